// `npm test`: the type checks, the linters and the unit tests run beside the
// test build and the end-to-end tests, which wait only for that build; the
// phone build comes last, since it rewrites dist/ that the end-to-end tests
// serve. Ends with what each part took. TEST_WORKERS sets the end-to-end
// workers and the unit tests' threads (e.g. 8 on an 8-core machine).
import { spawn } from "node:child_process";

const workers = process.env.TEST_WORKERS;
if (workers !== undefined && !/^[1-9]\d*$/.test(workers)) {
  console.error(`TEST_WORKERS must be a whole number, not "${workers}".`);
  process.exit(2);
}
const unitArgs = workers === undefined ? [] : ["--", `--maxWorkers=${workers}`];
const e2eArgs = workers === undefined ? [] : [`--workers=${workers}`];

const started = performance.now();
const took = [];

/**
 * Runs a part of the run. One that runs beside the end-to-end tests keeps
 * its output until it ends, so that the two do not interleave line by line.
 */
function run(part, command, args, { buffered = true } = {}) {
  const begun = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: buffered ? ["ignore", "pipe", "pipe"] : "inherit",
      shell: process.platform === "win32",
    });
    const chunks = [];
    child.stdout?.on("data", (chunk) => chunks.push(chunk));
    child.stderr?.on("data", (chunk) => chunks.push(chunk));
    child.once("close", (code) => {
      const seconds = (performance.now() - begun) / 1000;
      took.push({ part, seconds, ok: code === 0 });
      if (buffered) {
        process.stdout.write(`\n--- ${part} (${seconds.toFixed(1)} s)\n`);
        process.stdout.write(Buffer.concat(chunks));
      }
      resolve(code === 0);
    });
  });
}

const npmRun = (script, args = [], options) =>
  run(script, "npm", ["run", "--silent", script, ...args], options);

const checks = Promise.all([
  npmRun("typecheck"),
  npmRun("lint"),
  npmRun("test:unit", unitArgs),
]);
const endToEnd = npmRun("build:test").then(
  (built) =>
    built &&
    run("e2e", "npx", ["playwright", "test", ...e2eArgs], { buffered: false }),
);
const passed = [...(await checks), await endToEnd].every(Boolean);
const native = passed && (await npmRun("test:native"));

const total = (performance.now() - started) / 1000;
console.log("\nWhat each part took (the first four run side by side):");
for (const part of took)
  console.log(
    `  ${part.part.padEnd(14)} ${part.seconds.toFixed(1).padStart(6)} s${part.ok ? "" : "  FAILED"}`,
  );
console.log(`  ${"whole run".padEnd(14)} ${total.toFixed(1).padStart(6)} s`);
process.exit(passed && native ? 0 : 1);

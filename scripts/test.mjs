// `npm test`: the type checks, the linters and the test build run side by
// side; then the unit tests and the end-to-end tests, each alone, since
// their time limits do not survive sharing the machine; the phone build
// comes last, since it rewrites dist/ that the end-to-end tests serve. Ends
// with what each part took. TEST_WORKERS sets the end-to-end workers and
// the unit tests' threads (e.g. 8 on an 8-core machine).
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
 * Runs a part of the run. One that runs beside others keeps its output
 * until it ends, so that they do not interleave line by line.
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

const alone = { buffered: false };
const passed =
  (
    await Promise.all([
      npmRun("typecheck"),
      npmRun("lint"),
      npmRun("build:test"),
    ])
  ).every(Boolean) &&
  (await npmRun("test:unit", unitArgs, alone)) &&
  (await run("e2e", "npx", ["playwright", "test", ...e2eArgs], alone)) &&
  (await npmRun("test:native", [], alone));

const total = (performance.now() - started) / 1000;
console.log("\nWhat each part took (the first three side by side):");
for (const part of took)
  console.log(
    `  ${part.part.padEnd(14)} ${part.seconds.toFixed(1).padStart(6)} s${part.ok ? "" : "  FAILED"}`,
  );
console.log(`  ${"whole run".padEnd(14)} ${total.toFixed(1).padStart(6)} s`);
process.exit(passed ? 0 : 1);

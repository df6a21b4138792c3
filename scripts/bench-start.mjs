// `npm run bench:start`: how long `npm start` takes to its "Warehouse
// service at" line. One start makes the demo database (timed on its own),
// then the median of three starts on it. Prints figures, never fails on them.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";

const runs = 3;
const dir = mkdtempSync(join(tmpdir(), "wms-start-"));
const env = {
  ...process.env,
  WMS_DB_PATH: join(dir, "wms.sqlite"),
  WMS_PORT: process.env.WMS_PORT ?? "18490",
};

async function timedStart() {
  const started = performance.now();
  const child = spawn("npm", ["start"], {
    env,
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  await new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      if (String(chunk).includes("Warehouse service at")) resolve();
    });
    exited.then(() => reject(new Error("npm start ended before listening")));
  });
  const ms = performance.now() - started;
  process.kill(-child.pid, "SIGTERM");
  await exited;
  return ms;
}

try {
  console.log(
    `${cpus().length} cores, load ${loadavg()
      .map((n) => n.toFixed(1))
      .join(" ")}`,
  );
  const seeding = await timedStart();
  const times = [];
  for (let i = 0; i < runs; i++) times.push(await timedStart());
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `first start, making the demo database: ${seeding.toFixed(0)} ms`,
  );
  console.log(
    `start on it: ${times.map((t) => t.toFixed(0)).join(", ")} ms, median ${sorted[1].toFixed(0)} ms`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}

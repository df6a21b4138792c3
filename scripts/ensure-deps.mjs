// Runs `npm ci` when node_modules is missing or older than the lock file, so
// `npm start` and `npm test` work as the only command on a fresh clone.
import { spawnSync } from "node:child_process";
import { statSync } from "node:fs";

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

const lock = modifiedAt("package-lock.json");
const installed = modifiedAt("node_modules/.package-lock.json");

if (installed === undefined || (lock !== undefined && installed < lock)) {
  console.log("Installing dependencies (npm ci)...");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  process.exit(result.status ?? 1);
}

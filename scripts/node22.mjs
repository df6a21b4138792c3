// Node 22 beside the machine's own: the registry's `node` package (npm is
// the one registry this project reaches; nodejs.org is not), installed once
// into a cache folder of the user's. Capacitor 8's command-line tools need
// Node 22, and .ci/run tests on it too.
//
//   node scripts/node22.mjs            prints the binary's path
//   node scripts/node22.mjs --headers  prints the folder to build addons
//                                      against (npm's --nodedir)
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const toolsNodeMajor = 22;

const cache =
  process.env.WMS_NODE22_DIR ??
  join(
    process.env.XDG_CACHE_HOME ?? join(homedir(), ".cache"),
    "warehouse-staff-client",
    `node${toolsNodeMajor}`,
  );
const packageDir = join(cache, "node_modules", "node");
const bin = join(packageDir, "bin", "node");

function install() {
  // Its install script fetches the binary of this machine's kind, as a
  // package of the same registry: the folder's own manifest allows it.
  mkdirSync(cache, { recursive: true });
  writeFileSync(
    join(cache, "package.json"),
    JSON.stringify({
      private: true,
      dependencies: { node: String(toolsNodeMajor) },
      allowScripts: { node: true },
    }),
  );
  execFileSync(
    "npm",
    ["install", "--no-package-lock", "--no-audit", "--no-fund"],
    { cwd: cache, stdio: ["ignore", "ignore", "inherit"] },
  );
}

/** The folder holding include/node/node.h: the binary's own package. */
function headersUnder(dir) {
  if (existsSync(join(dir, "include", "node", "node.h"))) return dir;
  const nested = join(dir, "node_modules");
  if (!existsSync(nested)) return undefined;
  for (const name of readdirSync(nested)) {
    const found = headersUnder(join(nested, name));
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The Node 22 binary, its version and its headers, installed on first use. */
export function node22() {
  if (!existsSync(bin)) install();
  const version = execFileSync(bin, ["--version"], { encoding: "utf8" }).trim();
  if (!version.startsWith(`v${toolsNodeMajor}.`)) {
    throw new Error(`${bin} is Node ${version}, not ${toolsNodeMajor}.`);
  }
  return { bin, version, headers: headersUnder(packageDir) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = node22();
  if (process.argv[2] === "--headers") {
    if (found.headers === undefined) {
      console.error(`No Node headers under ${packageDir}.`);
      process.exit(1);
    }
    console.log(found.headers);
  } else {
    console.log(found.bin);
  }
}

// `npm run build:server`: compiles the backend with tsc into server/dist, or
// into the folder given, and puts its migrations beside its storage, so that
// `node <folder>/main.js` runs it.
import { spawn } from "node:child_process";
import { cpSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const server = fileURLToPath(new URL("../server/", import.meta.url));
const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");

/** Compiles the backend into `outDir`; resolves with its entry's path. */
export async function buildService(outDir = join(server, "dist")) {
  const out = resolve(outDir);
  // A module moved or removed in the source must not linger in the output.
  rmSync(out, { recursive: true, force: true });
  const child = spawn(
    process.execPath,
    [tsc, "-p", join(server, "tsconfig.build.json"), "--outDir", out],
    { stdio: "inherit" },
  );
  const code = await new Promise((done) => child.once("exit", done));
  if (code !== 0) throw new Error(`tsc ended with ${code}`);
  cpSync(
    join(server, "src/storage/migrations"),
    join(out, "storage/migrations"),
    { recursive: true },
  );
  return join(out, "main.js");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildService(process.argv[2]).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

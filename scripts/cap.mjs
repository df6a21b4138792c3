// Capacitor's command-line tools (`npm run cap -- sync`) on a Node they
// accept: this one when it is 22 or newer, else the registry's Node 22
// (scripts/node22.mjs), which is said in one line. Its folder goes first on
// the PATH, so the hooks the tools run take it too.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { delimiter, dirname } from "node:path";
import { node22, toolsNodeMajor } from "./node22.mjs";

const cli = createRequire(import.meta.url).resolve(
  "@capacitor/cli/bin/capacitor",
);

let node = process.execPath;
let env = process.env;
if (Number(process.versions.node.split(".")[0]) < toolsNodeMajor) {
  const tools = node22();
  console.log(
    `Capacitor's tools need Node ${toolsNodeMajor}: running them on ${tools.version} from the registry's node package (${tools.bin}), not on this ${process.version}.`,
  );
  node = tools.bin;
  env = { ...env, PATH: `${dirname(tools.bin)}${delimiter}${env.PATH ?? ""}` };
}

const run = spawnSync(node, [cli, ...process.argv.slice(2)], {
  stdio: "inherit",
  env,
});
process.exit(run.status ?? 1);

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const cap = fileURLToPath(new URL("cap.mjs", import.meta.url));
const cliVersion = (
  JSON.parse(
    readFileSync(
      new URL("../node_modules/@capacitor/cli/package.json", import.meta.url),
      "utf8",
    ),
  ) as { version: string }
).version;

function capacitor(...args: string[]) {
  return spawnSync(process.execPath, [cap, ...args], { encoding: "utf8" });
}

// Capacitor 8's tools refuse a Node older than 22; the tests run on 20 too.
describe("Capacitor's tools through scripts/cap.mjs", () => {
  it("run whatever Node starts them, and say so when it is older than 22", () => {
    const run = capacitor("--version");
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
    const lines = run.stdout.trim().split("\n");
    expect(lines.at(-1)).toBe(cliVersion);
    const older = Number(process.versions.node.split(".")[0]) < 22;
    expect(lines.filter((line) => line.includes("need Node 22"))).toHaveLength(
      older ? 1 : 0,
    );
  });

  it("hand back the tools' failure", () => {
    expect(capacitor("no-such-command").status).not.toBe(0);
  });
});

import { spawnSync } from "node:child_process";
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const workflowDir = fileURLToPath(
  new URL("../.github/workflows/", import.meta.url),
);
const validator = fileURLToPath(
  new URL("../node_modules/@action-validator/cli/cli.mjs", import.meta.url),
);
const workflows = readdirSync(workflowDir).filter((name) =>
  /\.ya?ml$/.test(name),
);

/** The schema check of one workflow file, offline. */
function validate(path: string): { ok: boolean; output: string } {
  const run = spawnSync(process.execPath, [validator, path], {
    encoding: "utf8",
  });
  return { ok: run.status === 0, output: run.stdout + run.stderr };
}

describe("the hosted CI's workflows", () => {
  it("are there", () => {
    expect(workflows.length).toBeGreaterThan(0);
  });

  it.each(workflows)("%s passes the workflow schema", (name) => {
    const checked = validate(join(workflowDir, name));
    expect(checked.output).toBe("");
    expect(checked.ok).toBe(true);
  });

  // A key the runner does not know is skipped or fails only on the hosted
  // runner: the check must catch it here.
  it.each([
    ["runs-on:", "runs_on:"],
    ["steps:", "step:"],
    ["working-directory:", "working-dir:"],
    ["timeout-minutes:", "timeout:"],
  ])("a copy with %s misspelled as %s fails it", (key, misspelled) => {
    const scratch = mkdtempSync(join(tmpdir(), "wms-workflow-"));
    let tried = 0;
    for (const name of workflows) {
      const text = readFileSync(join(workflowDir, name), "utf8");
      if (!text.includes(key)) continue;
      const copy = join(scratch, name);
      writeFileSync(copy, text.replace(key, misspelled));
      const checked = validate(copy);
      expect(checked.ok).toBe(false);
      expect(checked.output).toContain(misspelled.replace(":", ""));
      tried += 1;
    }
    expect(tried).toBeGreaterThan(0);
    rmSync(scratch, { recursive: true, force: true });
  });
});

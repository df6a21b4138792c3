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
import { parse } from "yaml";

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

interface Step {
  readonly name?: string;
  readonly uses?: string;
  readonly run?: string;
  readonly with?: Readonly<Record<string, unknown>>;
}

interface Job {
  readonly env?: Readonly<Record<string, unknown>>;
  readonly steps: readonly Step[];
  readonly strategy?: { readonly matrix?: Readonly<Record<string, unknown>> };
}

const phoneApps = parse(
  readFileSync(join(workflowDir, "phone-apps.yml"), "utf8"),
) as { jobs: Record<string, Job> };

const runs = (step: Step, ...parts: (string | RegExp)[]): boolean =>
  parts.every((part) =>
    typeof part === "string"
      ? step.run?.includes(part) === true
      : part.test(step.run ?? ""),
  );

const stepAt = (job: Job, found: (step: Step) => boolean): number =>
  job.steps.findIndex(found);

/** What the phone builds must do that no test here can do for them. */
const demands: readonly {
  readonly demand: string;
  readonly job: string;
  readonly holds: (job: Job) => boolean;
  /** The job as it would be without the part that meets the demand. */
  readonly without: (job: Job) => Job;
}[] = [
  {
    demand: "checks the built APK for 16 KB pages",
    job: "android",
    holds: (job) => {
      const built = stepAt(job, (step) => runs(step, "assembleDebug"));
      const checked = stepAt(job, (step) =>
        runs(step, /zipalign"? -c -P 16 -v 4 /, "scripts/check-apk-pages.ts"),
      );
      return built >= 0 && checked > built;
    },
    without: (job) => ({
      ...job,
      steps: job.steps.filter((step) => !runs(step, "zipalign")),
    }),
  },
  {
    demand: "runs every test on Node 22 and on Node 24",
    job: "debian",
    holds: (job) => {
      const lines = job.strategy?.matrix?.["node"];
      const setUp = job.steps.find((step) =>
        step.uses?.startsWith("actions/setup-node@"),
      );
      return (
        Array.isArray(lines) &&
        [22, 24].every((line) => lines.includes(line)) &&
        setUp?.with?.["node-version"] === "${{ matrix.node }}" &&
        job.steps.some((step) => runs(step, ".ci/run"))
      );
    },
    without: (job) => ({ ...job, strategy: { matrix: { node: [22] } } }),
  },
  {
    demand: "builds with Xcode 26 and the iOS 26 SDK, chosen on the runner",
    job: "ios",
    holds: (job) => {
      const chosen = stepAt(job, (step) =>
        runs(
          step,
          "/Applications/Xcode_26",
          "xcode-select -s",
          /grep '\^Xcode 26\\\.'/,
          /grep 'iphonesimulator26\\\.'/,
        ),
      );
      const built = stepAt(job, (step) =>
        runs(step, "xcodebuild -workspace", "-sdk iphonesimulator"),
      );
      return chosen >= 0 && built > chosen;
    },
    without: (job) => ({
      ...job,
      steps: job.steps.filter((step) => !runs(step, "xcode-select")),
    }),
  },
  {
    demand: "keeps the Podfile.lock pod install wrote",
    job: "ios",
    holds: (job) =>
      job.steps.some(
        (step) =>
          step.uses?.startsWith("actions/upload-artifact@") === true &&
          step.with?.["path"] === "ios/App/Podfile.lock",
      ),
    without: (job) => ({
      ...job,
      steps: job.steps.filter((step) => step.with?.["name"] !== "podfile-lock"),
    }),
  },
  {
    demand: "fails on a high advisory against a shipped package",
    job: "audit",
    holds: (job) =>
      job.steps.some((step) =>
        runs(step, "npm audit --omit=dev --audit-level=high"),
      ),
    without: (job) => ({
      ...job,
      steps: job.steps.filter((step) => !runs(step, "npm audit")),
    }),
  },
  {
    demand: "validates the Gradle wrapper before running it",
    job: "android",
    holds: (job) => {
      const validated = stepAt(
        job,
        (step) =>
          step.uses?.startsWith("gradle/actions/wrapper-validation@") === true,
      );
      const gradle = stepAt(job, (step) => runs(step, "./gradlew"));
      return validated >= 0 && gradle > validated;
    },
    without: (job) => ({
      ...job,
      steps: job.steps.filter(
        (step) => !step.uses?.includes("wrapper-validation"),
      ),
    }),
  },
  ...["android", "ios"].map((job) => ({
    demand: "passes the run's number as the apps' build number",
    job,
    holds: (found: Job) =>
      found.env?.["WMS_BUILD_NUMBER"] === "${{ github.run_number }}",
    without: (found: Job) => ({ ...found, env: {} }),
  })),
];

describe("the phone builds' workflow", () => {
  it.each(demands)("$demand ($job)", ({ job, holds }) => {
    const found = phoneApps.jobs[job];
    expect(found).toBeDefined();
    if (found) expect(holds(found)).toBe(true);
  });

  // Each demand's check must see the part go.
  it.each(demands)("without it, fails: $demand", ({ job, holds, without }) => {
    const found = phoneApps.jobs[job];
    if (found) expect(holds(without(found))).toBe(false);
  });
});

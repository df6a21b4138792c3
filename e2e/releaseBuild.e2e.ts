import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

test("a release build leaves out the developer routes", () => {
  const outDir = mkdtempSync(join(tmpdir(), "wms-release-"));
  try {
    execFileSync("npx", ["vite", "build", "--outDir", outDir], {
      stdio: "pipe",
    });
    const scripts = readdirSync(join(outDir, "assets")).filter((name) =>
      name.endsWith(".js"),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const code = readFileSync(join(outDir, "assets", name), "utf8");
      expect(code, name).not.toContain("wmsDeveloper");
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});

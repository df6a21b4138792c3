import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

// The tests use the system's chromium; Playwright's own download is never
// fetched.
function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  const candidates =
    configured !== undefined && configured !== ""
      ? [configured]
      : (process.env.PATH ?? "")
          .split(delimiter)
          .filter((dir) => dir !== "")
          .map((dir) => join(dir, "chromium"));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here; try the next one.
    }
  }
  throw new Error(
    configured
      ? `CHROME_PATH=${configured} is not an executable file.`
      : "Chromium was not found on PATH. Install it with " +
          "`sudo apt-get install -y chromium`, or set CHROME_PATH to a " +
          "Chromium or Chrome executable.",
  );
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  reporter: "list",
  retries: 0,
  // Each worker runs its own backend.
  workers: 3,
  fullyParallel: true,
  forbidOnly: process.env.CI !== undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    screenshot: "off",
    trace: "off",
    launchOptions: {
      executablePath: findChromium(),
      // The machine has no network: these keep chromium from calling home.
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});

import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import {
  chromiumArgs,
  findChromium,
  phoneProfile,
} from "./e2e/support/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  reporter: "list",
  retries: 0,
  // Each worker runs its own backend and Chromium: one for every two and a
  // half cores keeps the time limits (6 on 15 cores, 3 on 8).
  workers: Math.max(2, Math.floor(availableParallelism() / 2.5)),
  fullyParallel: true,
  forbidOnly: process.env.CI !== undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  projects: [
    { name: "app", testIgnore: "installable.e2e.ts" },
    // Its tests run Vite builds, and Vite allows one build of the project
    // at a time: repeats of the file go one after another.
    { name: "builds", testMatch: "installable.e2e.ts", workers: 1 },
  ],
  use: {
    browserName: "chromium",
    headless: true,
    ...phoneProfile,
    screenshot: "off",
    trace: "off",
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
});

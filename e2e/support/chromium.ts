import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

// The system's chromium; Playwright's own download is never fetched.
export function findChromium(): string {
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

/** The machine has no network: these keep chromium from calling home. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The phone every test and bench drives: 390x844 at 3x, touch, en-US. */
export const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
};

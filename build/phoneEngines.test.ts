import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { phoneEngines } from "./phoneEngines";

const src = fileURLToPath(new URL("../src", import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const sources = filesUnder(src).filter(
  (path) => /\.(ts|tsx|css)$/.test(path) && !/\.test\.tsx?$/.test(path),
);

/** Whether a version such as "15.5" is at or above another. */
const atLeast = (version: string, floor: string): boolean => {
  const [major = 0, minor = 0] = version.split(".").map(Number);
  const [floorMajor = 0, floorMinor = 0] = floor.split(".").map(Number);
  return major > floorMajor || (major === floorMajor && minor >= floorMinor);
};

// The first Chrome and Safari of each newer feature the app may use, from
// their release notes (MDN's compatibility tables give the same).
const features = [
  {
    feature: ":has()",
    used: /:has\(/,
    files: /\.css$/,
    chrome: 105,
    safari: "15.4",
  },
  {
    feature: "inert",
    used: /\binert\b/,
    files: /\.tsx$/,
    chrome: 102,
    safari: "15.5",
  },
  {
    feature: "Array#findLast",
    used: /\.findLast(Index)?\(/,
    files: /\.tsx?$/,
    chrome: 97,
    safari: "15.4",
  },
  {
    feature: "crypto.randomUUID",
    used: /randomUUID\(/,
    files: /\.tsx?$/,
    chrome: 92,
    safari: "15.4",
  },
];

const used = features.filter(({ used, files }) =>
  sources.some(
    (path) => files.test(path) && used.test(readFileSync(path, "utf8")),
  ),
);

describe("the phone apps' oldest web engines", () => {
  it("are set by features the app does use", () => {
    expect(used.map(({ feature }) => feature)).toContain(":has()");
  });

  it.each(used)(
    "take $feature (Chrome $chrome, Safari $safari), which the app uses",
    (feature) => {
      expect(phoneEngines.androidWebView).toBeGreaterThanOrEqual(
        feature.chrome,
      );
      expect(atLeast(phoneEngines.iosVersion, feature.safari)).toBe(true);
    },
  );
});

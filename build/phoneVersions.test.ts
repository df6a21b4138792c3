import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildNumber, iosVersionFile } from "./phoneVersions";

const read = (path: string): string =>
  readFileSync(new URL(`../${path}`, import.meta.url), "utf8");

describe("the phone apps' version and build number", () => {
  it("come to the Android app from package.json and WMS_BUILD_NUMBER", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(
      "def appVersion = new groovy.json.JsonSlurper().parse(rootProject.file('../package.json')).version",
    );
    expect(gradle).toContain("System.getenv('WMS_BUILD_NUMBER')");
    expect(gradle.match(/^\s*versionName .*$/gm)).toEqual([
      "        versionName appVersion",
    ]);
    expect(gradle.match(/^\s*versionCode .*$/gm)).toEqual([
      "        versionCode buildNumber",
    ]);
  });

  it("come to the iOS app from Version.xcconfig alone", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // No build configuration sets them over the file's.
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    const file =
      /(\w{24}) \/\* Version\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = (Version\.xcconfig);/.exec(
        project,
      );
    expect(file).not.toBeNull();
    // The project's own Debug and Release, which the App target inherits.
    expect(
      project.match(
        new RegExp(
          `baseConfigurationReference = ${file?.[1]} /\\* Version\\.xcconfig \\*/;`,
          "g",
        ),
      ),
    ).toHaveLength(2);
    // The hook writes the file the project names, beside the project.
    expect(iosVersionFile).toBe(`ios/App/${file?.[2]}`);
    const plist = read("ios/App/App/Info.plist");
    expect(plist).toMatch(
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/,
    );
    expect(plist).toMatch(
      /<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/,
    );
  });

  it.each([
    [{}, 1],
    [{ WMS_BUILD_NUMBER: "" }, 1],
    [{ WMS_BUILD_NUMBER: " 42 " }, 42],
    [{ WMS_BUILD_NUMBER: "999999999" }, 999999999],
  ])("take the build number from %o as %d", (env, number) => {
    expect(buildNumber(env)).toBe(number);
  });

  it.each(["0", "-3", "4.2", "12a", "1000000000"])(
    "refuse the build number %s",
    (given) => {
      expect(() => buildNumber({ WMS_BUILD_NUMBER: given })).toThrow(
        "WMS_BUILD_NUMBER",
      );
    },
  );
});

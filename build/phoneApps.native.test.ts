// Run by `npm run test:native`, after `npm run build:native` and `cap sync`:
// what the phone apps were given, and how their projects are set.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { phoneEngines } from "./phoneEngines.ts";
import { iosVersionFile } from "./phoneVersions.ts";
import {
  androidWebViewAdvice,
  startFailedPageName,
} from "./startFailedPage.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const at = (path: string): string => join(root, path);
const read = (path: string): string => readFileSync(at(path), "utf8");

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// Each with whether its start-failed page is the Android app's.
const webFolders = [
  ["the lean build", "dist", false],
  ["the Android app", "android/app/src/main/assets/public", true],
  ["the iOS app", "ios/App/App/public", false],
] as const;

// What only the installable web app uses.
const webAppOnly =
  /(\.br|\.gz|(^|\/)sw\.js|(^|\/)workbox-[^/]*|\.webmanifest)$/;

describe.each(webFolders)("the web files of %s", (_name, folder, android) => {
  const files = filesUnder(at(folder)).map((path) =>
    relative(at(folder), path),
  );

  it("hold no compressed copies, service worker, Workbox or manifest", () => {
    expect(files).toContain("index.html");
    expect(files.filter((file) => webAppOnly.test(file))).toEqual([]);
  });

  // The phone build takes the phone's scanner, never the web's (ZXing's
  // reader and its .wasm, about 1 MB).
  it("hold none of the web scanner's files", () => {
    expect(
      files.filter((file) =>
        /(^|\/)(zxing_reader|webScanner|ponyfill)-[^/]*$/.test(file),
      ),
    ).toEqual([]);
    expect(
      files.some((file) => /(^|\/)nativeScanner-[^/]*\.js$/.test(file)),
    ).toBe(true);
  });

  it("register no worker and link no manifest", () => {
    const page = read(join(folder, "index.html"));
    expect(page.match(/<link[^>]*manifest[^>]*>/)?.[0]).toBeUndefined();
    const workerCode = files.filter(
      (file) =>
        file.endsWith(".js") &&
        /sw\.js|SKIP_WAITING|serviceWorker/.test(read(join(folder, file))),
    );
    expect(workerCode).toEqual([]);
  });

  it("hold the start-failed page: plain, in the app colour, offering to try again", () => {
    expect(files).toContain(startFailedPageName);
    const page = read(join(folder, startFailedPageName));
    expect(page).not.toMatch(/<script|\son\w+=|javascript:/i);
    expect(page).toMatch(/background:\s*#0e3a61/i);
    expect(page).toContain("WMS could not start.");
    expect(page).toMatch(
      /<a class="could-not-start" href="index\.html">Try again<\/a>/,
    );
  });

  it(
    android
      ? "tell on that page how to update a web view too old, and hide Try again from it"
      : "name no Android on that page",
    () => {
      const page = read(join(folder, startFailedPageName));
      if (android) {
        expect(page).toContain(androidWebViewAdvice);
        expect(page).toMatch(/@supports selector\(:has\(\*\)\)/);
      } else {
        expect(page).not.toMatch(/android|play store|huawei|web ?view/i);
      }
    },
  );
});

describe("the Capacitor settings", () => {
  const copied = [
    JSON.parse(read("android/app/src/main/assets/capacitor.config.json")),
    JSON.parse(read("ios/App/App/capacitor.config.json")),
  ] as unknown[];

  it("point a failed start and a web view below the floors to the start-failed page, as synced", () => {
    expect(config.server?.errorPath).toBe(startFailedPageName);
    expect(existsSync(at(join(config.webDir ?? "", startFailedPageName)))).toBe(
      true,
    );
    expect(config.android?.minWebViewVersion).toBe(phoneEngines.androidWebView);
    expect(config.android?.minHuaweiWebViewVersion).toBe(
      phoneEngines.huaweiWebView,
    );
    for (const synced of copied) expect(synced).toMatchObject(config);
  });

  // From Android 15 the app is drawn under the keyboard: Capacitor 8's
  // System Bars pads the web view by the keyboard's height, unless the
  // activity lets the keyboard lie over it (adjustNothing).
  it("keep the keyboard off a focused field on Android 15 and newer", () => {
    const bars = config.plugins?.["SystemBars"] as
      | { insetsHandling?: string; initialViewportFitValueHint?: string }
      | undefined;
    expect(["native", "css"]).toContain(bars?.insetsHandling);
    expect(read("android/app/src/main/AndroidManifest.xml")).not.toContain(
      "adjustNothing",
    );
    // The hint is what the page asks for, so the first frame does not jump.
    const fit = /viewport-fit=(\w+)/.exec(read("dist/index.html"))?.[1];
    expect(bars?.initialViewportFitValueHint).toBe(fit);
  });

  it("put the app colour behind the page", () => {
    expect(config.backgroundColor).toBe("#0E3A61");
  });
});

describe("the native projects", () => {
  it("target and compile for Android API 36", () => {
    const versions = read("android/variables.gradle");
    expect(versions).toMatch(/compileSdkVersion = 36\b/);
    expect(versions).toMatch(/targetSdkVersion = 36\b/);
  });

  // Capacitor 8's Android tool chain: its template's plug-in, wrapper and
  // Java level, which the plug-ins' own builds declare too.
  it.each([
    ["android/build.gradle", "com.android.tools.build:gradle:8.13.0"],
    [
      "android/gradle/wrapper/gradle-wrapper.properties",
      "gradle-8.14.3-all.zip",
    ],
    ["android/app/capacitor.build.gradle", "JavaVersion.VERSION_21"],
    ["android/variables.gradle", "minSdkVersion = 24"],
  ])("build Android with Capacitor 8's tool chain: %s has %s", (file, line) => {
    expect(read(file)).toContain(line);
  });

  // CameraX 1.4.0 is the first whose native library takes 16 KB pages; the
  // barcode plug-in reads its version from these variables.
  it("give the barcode plug-in a CameraX built for 16 KB pages", () => {
    const ours = read("android/variables.gradle");
    const wanted = [
      ...read(
        "node_modules/@capacitor-mlkit/barcode-scanning/android/build.gradle",
      ).matchAll(/hasProperty\('(androidxCamera\w+Version)'\)/g),
    ].map((match) => match[1]);
    expect(wanted.length).toBeGreaterThan(0);
    for (const name of wanted) {
      const version = new RegExp(`${name} = '(\\d+)\\.(\\d+)\\.`).exec(ours);
      expect(version, name).not.toBeNull();
      const [major, minor] = [Number(version?.[1]), Number(version?.[2])];
      expect(major * 100 + minor, name).toBeGreaterThanOrEqual(104);
    }
  });

  it("package the 64-bit native libraries only", () => {
    expect(read("android/app/build.gradle")).toMatch(
      /abiFilters 'arm64-v8a', 'x86_64'\n/,
    );
  });

  // The barcode plug-in paints the web view white when a scan stops: the
  // app's own plug-in, under one name in the script and both projects, puts
  // the app colour back.
  it("carry the plug-in that puts the app colour back behind the web view", () => {
    const name = /registerPlugin<\w+>\(\s*"(\w+)"/.exec(
      read("src/platform/webViewBackground.ts"),
    )?.[1];
    expect(name).toBe("WebViewBackground");
    const android = "android/app/src/main/java/com/example/wmsstaff/";
    expect(read(`${android}WebViewBackgroundPlugin.java`)).toContain(
      `@CapacitorPlugin(name = "${name}")`,
    );
    expect(read(`${android}MainActivity.java`)).toMatch(
      /registerPlugin\(WebViewBackgroundPlugin\.class\);\s*super\.onCreate/,
    );
    expect(read("ios/App/App/WebViewBackgroundPlugin.swift")).toContain(
      `jsName = "${name}"`,
    );
    expect(read("ios/App/App/AppViewController.swift")).toContain(
      "registerPluginInstance(WebViewBackgroundPlugin())",
    );
    // Whichever way the scene's window is made, it holds that controller.
    expect(read("ios/App/App/SceneDelegate.swift")).toContain(
      "rootViewController = AppViewController()",
    );
    expect(read("ios/App/App/Base.lproj/Main.storyboard")).toContain(
      'customClass="AppViewController" customModule="App"',
    );
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    for (const file of ["AppViewController", "WebViewBackgroundPlugin"]) {
      expect(project).toContain(`${file}.swift in Sources */,`);
    }
  });

  it("give the iOS project package.json's version, and the build number 1 on a desk", () => {
    const { version } = JSON.parse(read("package.json")) as { version: string };
    const settings = read(iosVersionFile);
    expect(settings).toMatch(
      new RegExp(
        `^MARKETING_VERSION = ${version.replaceAll(".", "\\.")}$`,
        "m",
      ),
    );
    expect(settings).toMatch(/^CURRENT_PROJECT_VERSION = 1$/m);
  });

  it("start iOS through the scene life cycle", () => {
    expect(read("ios/App/App/Info.plist")).toMatch(
      /<key>UIApplicationSceneManifest<\/key>[\s\S]*<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/,
    );
    expect(read("ios/App/App/SceneDelegate.swift")).toMatch(
      /class SceneDelegate\b[\s\S]*SceneDelegateProxy\.shared\.scene\(scene, willConnectTo:/,
    );
    expect(read("ios/App/App/AppDelegate.swift")).toContain(
      "config.delegateClass = SceneDelegate.self",
    );
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
      "SceneDelegate.swift in Sources */,",
    );
  });

  it("deploy iOS from the oldest Safari the build is compiled for", () => {
    const targets = [
      ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((match) => match[1]);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([phoneEngines.iosVersion]));
    expect(read("ios/App/Podfile")).toContain(
      `platform :ios, '${phoneEngines.iosVersion}'`,
    );
  });

  // Each data type as "linked|type|purpose", from the manifest and the label.
  it("declare in the privacy manifest the data types of the App Store label", () => {
    const manifest = [
      ...read("ios/App/App/PrivacyInfo.xcprivacy").matchAll(
        /<string>NSPrivacyCollectedDataType(\w+)<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<(true|false)\/>\s*<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>\s*<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*<array>\s*<string>NSPrivacyCollectedDataTypePurpose(\w+)<\/string>\s*<\/array>/g,
      ),
    ].map(([, type, linked, purpose]) => `${linked}|${type}|${purpose}`);
    const label =
      read("docs/privacy.md").split("## App Store: the privacy label")[1] ?? "";
    let linked = "";
    const declared: string[] = [];
    for (const line of label.split("\n")) {
      if (/^- Data linked to you/.test(line)) linked = "true";
      else if (/^- Data not linked to you/.test(line)) linked = "false";
      else if (/^- /.test(line)) linked = "";
      const item = /^ {2}- (?:[^:›]+› )?([^:]+): ([\w ]+?)(?: \(|\.)/.exec(
        line,
      );
      if (item && linked !== "") {
        const [, type = "", purpose = ""] = item;
        declared.push(
          `${linked}|${type.replace(/ /g, "")}|${purpose.replace(/ /g, "")}`,
        );
      }
    }
    expect(declared.length).toBeGreaterThan(0);
    expect(manifest.sort()).toEqual(declared.sort());
  });

  it("ship the iOS privacy manifest with the UserDefaults reason", () => {
    const manifest = read("ios/App/App/PrivacyInfo.xcprivacy");
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toMatch(
      /PrivacyInfo\.xcprivacy in Resources \*\/,/,
    );
    expect(read("ios/App/App/Info.plist")).toMatch(
      /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/,
    );
  });
});

import { describe, expect, it } from "vitest";
import {
  afterAppInfo,
  buildCheck,
  runStart,
  type AfterAppInfo,
  type BuildCheck,
  type StartEnd,
  type StartSteps,
} from "./startPlan";

describe("buildCheck", () => {
  it.each<
    [string, number | null | undefined, number | null, string, BuildCheck]
  >([
    ["switched off", 0, 12, "12", "off"],
    ["no switch", undefined, 12, "12", "off"],
    ["a null switch", null, 12, "12", "off"],
    ["the same build", 1, 12, "12", "go"],
    ["a newer installed build", 1, 11, "12", "go"],
    ["an older installed build", 1, 13, "12", "update"],
    ["9 against 10, as numbers", 1, 10, "9", "update"],
    ["a signed installed build", 1, 12, "+12", "go"],
    ["an installed build that is no number", 1, 12, "12b", "stay"],
    ["an empty installed build", 1, 12, "", "stay"],
    ["no announced build", 1, null, "12", "stay"],
  ])("%s", (_case, enabled, version, installed, check) => {
    expect(buildCheck({ enabled, version }, installed)).toBe(check);
  });
});

describe("afterAppInfo", () => {
  it.each<[string, boolean, string | undefined, AfterAppInfo]>([
    [
      "a sign-in with its token",
      true,
      "tok-1",
      { step: "auth/user", token: "tok-1" },
    ],
    [
      "a sign-in whose token is lost",
      true,
      undefined,
      { step: "sign-in ended" },
    ],
    ["no sign-in", false, undefined, { step: "build check" }],
    ["a token kept after a logout", false, "old", { step: "build check" }],
  ])("%s", (_case, loggedIn, token, after) => {
    expect(afterAppInfo({ loggedIn, token })).toEqual(after);
  });
});

describe("runStart", () => {
  type Answers = {
    online: boolean;
    app: { enabled: number; version: number } | null;
    loggedIn: boolean;
    token?: string;
    active?: boolean;
  };
  const run = async (answers: Answers) => {
    const asked: string[] = [];
    const steps: StartSteps = {
      online: async () => (asked.push("network"), answers.online),
      appInfo: async () => (asked.push("app_info"), answers.app),
      storedSignIn: async () => (
        asked.push("stored sign-in"),
        { loggedIn: answers.loggedIn, token: answers.token }
      ),
      userStillActive: async (token) => (
        asked.push(`auth/user ${token}`),
        answers.active ?? false
      ),
      installedBuild: async () => (asked.push("build"), "12"),
    };
    return { end: await runStart(steps), asked };
  };
  const app = { enabled: 1, version: 12 };

  it.each<[string, Answers, string[], StartEnd]>([
    [
      "offline",
      { online: false, app, loggedIn: false },
      ["network"],
      { end: "stopped" },
    ],
    [
      "no app_info",
      { online: true, app: null, loggedIn: true, token: "t" },
      ["network", "app_info"],
      { end: "stopped" },
    ],
    [
      "no sign-in",
      { online: true, app, loggedIn: false },
      ["network", "app_info", "stored sign-in", "build"],
      { end: "checked", build: "go" },
    ],
    [
      "a lost token",
      { online: true, app, loggedIn: true },
      ["network", "app_info", "stored sign-in"],
      { end: "sign-in ended" },
    ],
    [
      "an active user",
      { online: true, app, loggedIn: true, token: "t", active: true },
      ["network", "app_info", "stored sign-in", "auth/user t", "build"],
      { end: "checked", build: "go" },
    ],
    [
      "a user who may not go on",
      { online: true, app, loggedIn: true, token: "t" },
      ["network", "app_info", "stored sign-in", "auth/user t"],
      { end: "stopped" },
    ],
    [
      "a switched-off app",
      { online: true, app: { enabled: 0, version: 12 }, loggedIn: false },
      ["network", "app_info", "stored sign-in", "build"],
      { end: "checked", build: "off" },
    ],
  ])("%s: asks in order and ends there", async (_case, answers, asked, end) => {
    expect(await run(answers)).toEqual({ end, asked });
  });
});

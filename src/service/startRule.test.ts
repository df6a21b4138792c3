import { describe, expect, it } from "vitest";
import {
  afterAppInfo,
  buildCheck,
  type AfterAppInfo,
  type BuildCheck,
} from "./startRule";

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
    expect(afterAppInfo(loggedIn, token)).toEqual(after);
  });
});

import { describe, expect, it } from "vitest";
import { gtin14, isGtin } from "./gtin";

describe("a GTIN", () => {
  it.each([
    ["GTIN-8", "96385074", "00000096385074"],
    ["GTIN-8 whose check digit is 0", "12345670", "00000012345670"],
    ["GTIN-12", "036000291452", "00036000291452"],
    ["GTIN-13", "4006381333931", "04006381333931"],
    ["GTIN-14", "04006381333931", "04006381333931"],
    ["GTIN-14 with an indicator digit", "14006381333938", "14006381333938"],
  ])("%s %s is one, %s as GTIN-14", (_, code, asGtin14) => {
    expect(isGtin(code)).toBe(true);
    expect(gtin14(code)).toBe(asGtin14);
  });

  it.each([
    ["a wrong check digit", "4006381333932"],
    ["a wrong check digit on GTIN-8", "96385075"],
    ["digits swapped", "4006381339331"],
    ["9 digits", "963850740"],
    ["10 digits", "0963850740"],
    ["11 digits", "03600029145"],
    ["15 digits", "004006381333931"],
    ["a letter", "40063813339A1"],
    ["a space", " 4006381333931"],
    ["nothing", ""],
  ])("%s is not one (%s)", (_, code) => {
    expect(isGtin(code)).toBe(false);
    expect(gtin14(code)).toBeNull();
  });
});

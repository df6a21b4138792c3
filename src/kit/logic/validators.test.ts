import { describe, expect, it } from "vitest";
import { valid, validateMobile } from "./validators";

describe("validateMobile", () => {
  it.each([
    ["", "Mobile is required"],
    ["   ", "Mobile is required"],
    ["98765 43210", "Invalid mobile number"],
    ["+919876543210", "Invalid mobile number"],
    ["98765432a0", "Invalid mobile number"],
    ["987654321", "Mobile no. must be 10 digit"],
    ["9876543210", null],
    ["98765432101", null],
  ])("%j gives %j", (text, message) => {
    expect(validateMobile(text)).toBe(message);
  });
});

describe("the location pattern", () => {
  it.each([
    ["Z000", true],
    ["A123", true],
    ["a123", false],
    ["A12", false],
    ["A1234", false],
    ["AB12", false],
    [" A123", false],
    ["A123 ", false],
  ])("%j matches: %s", (code, matches) => {
    expect(valid().test(code)).toBe(matches);
  });
});

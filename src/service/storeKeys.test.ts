import { describe, expect, it } from "vitest";
import { isReadOnly, protectedKeys } from "./storeKeys";

describe("store keys", () => {
  it("keeps exactly the two values that hold the token sealed", () => {
    expect([...protectedKeys].sort()).toEqual(["app_info_login", "app_token"]);
  });

  it.each([
    [1, true],
    [0, false],
    [true, false],
    ["1", false],
    [null, false],
    [undefined, false],
    [1.5, false],
  ])("a stored read-only flag of %j is read-only: %s", (flag, readOnly) => {
    expect(isReadOnly(flag)).toBe(readOnly);
  });
});

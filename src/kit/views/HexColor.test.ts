import { describe, expect, it } from "vitest";
import { createMaterialColor } from "./materialColor";
import { appColor, HexColor } from "./HexColor";

const swatchOf = (hex: string) =>
  Object.fromEntries(
    [...createMaterialColor(new HexColor(hex)).shades].map(([key, shade]) => [
      key,
      shade.css,
    ]),
  );

describe("HexColor", () => {
  it.each(["#0E3A61", "#0e3a61", "0E3A61"])(
    "reads %s as 0xFF0E3A61",
    (text) => {
      expect(new HexColor(text).value).toBe(0xff0e3a61);
    },
  );

  it("gives the app colour's swatch", () => {
    expect(swatchOf(appColor().css)).toEqual({
      50: "#7A93A8",
      100: "#6E89A0",
      200: "#567590",
      300: "#3E6181",
      400: "#264E71",
      500: "#0E3A61",
      600: "#0D3457",
      700: "#0B2E4E",
      800: "#0A2944",
      900: "#08233A",
    });
  });

  it.each([
    ["#F5F5F5", 50, "#FAFAFA"],
    ["#000000", 400, "#191919"],
    ["#FFFFFF", 600, "#E5E5E5"],
    ["#000000", 900, "#000000"],
    ["#FFFFFF", 50, "#FFFFFF"],
  ])(
    "rounds halves away from zero on double strengths: %s at %i is %s",
    (hex, key, shade) => {
      expect(swatchOf(hex)[key]).toBe(shade);
    },
  );

  it("keeps the base as the swatch's own colour", () => {
    expect(createMaterialColor(appColor()).base.value).toBe(0xff0e3a61);
  });
});

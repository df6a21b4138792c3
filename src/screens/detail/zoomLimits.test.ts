/*
 * Checks zoomLimits and panHeldAtFloor with plain numbers and no rendering. Each table row runs as
 * its own test, and results are compared to ten decimals because the scales are floating-point
 * quotients.
 */
import { describe, expect, it } from "vitest";
import { panHeldAtFloor, zoomLimits } from "./zoomLimits";

const phone = { x: 390, y: 844 };

describe("the gallery's zoom limits", () => {
  it.each([
    // picture, contained, covered, secondary
    ["a square thumbnail", { x: 240, y: 240 }, 390 / 240, 844 / 240, 844 / 240],
    ["a wide picture", { x: 800, y: 400 }, 390 / 800, 844 / 400, 844 / 400],
    ["a tall picture", { x: 100, y: 1000 }, 0.844, 3.9, 3.9],
    ["a picture of the page's shape", { x: 195, y: 422 }, 2, 2, 4],
  ])(
    "%s: from 0.8 x contained to 2 x covered, starting contained",
    (_case, picture, contained, covered, secondary) => {
      // For the 240 x 240 thumbnail the page allows 1.625 across and about 3.517 down: the smaller
      // is contained, the larger covered. Only the page-shaped picture has both equal at 2, so its
      // secondary doubles to 4.
      const limits = zoomLimits(picture, phone);
      expect(limits.contained).toBeCloseTo(contained, 10);
      expect(limits.covered).toBeCloseTo(covered, 10);
      expect(limits.min).toBeCloseTo(0.8 * contained, 10);
      expect(limits.max).toBeCloseTo(2 * covered, 10);
      expect(limits.secondary).toBeCloseTo(secondary, 10);
    },
  );
});

describe("a picture held at the floor", () => {
  it.each([
    // pan, picture, zoom, floor, held pan
    [
      "sunk below it",
      { x: 10, y: 20 },
      { x: 400, y: 200 },
      0.5,
      0.8,
      { x: -50, y: -10 },
    ],
    [
      "at it already",
      { x: 10, y: 20 },
      { x: 400, y: 200 },
      0.8,
      0.8,
      { x: 10, y: 20 },
    ],
  ])(
    "%s keeps its middle where it was",
    (_case, pan, picture, zoom, floor, held) => {
      // Sunk case: x is 10 + 400 * (0.5 - 0.8) / 2 = -50, and the middle stays at 110 before and
      // after.
      const moved = panHeldAtFloor(pan, picture, zoom, floor);
      expect(moved.x).toBeCloseTo(held.x, 10);
      expect(moved.y).toBeCloseTo(held.y, 10);
      // The middle: the pan plus half the shown size.
      expect(moved.x + (picture.x * floor) / 2).toBeCloseTo(
        pan.x + (picture.x * zoom) / 2,
        10,
      );
    },
  );
});

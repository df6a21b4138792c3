import { describe, expect, it } from "vitest";
import { barcodeOf } from "../src/rules/barcodes.js";

describe("a carton's code as it is kept", () => {
  it.each([
    ["an EAN-8", "96385074", "EAN-8", "00000096385074"],
    ["a UPC-A", "036000291452", "UPC-A", "00036000291452"],
    ["an EAN-13", "4006381333931", "EAN-13", "04006381333931"],
    ["a UPC-A written as EAN-13", "0036000291452", "EAN-13", "00036000291452"],
    ["a GTIN-14", "10012345678902", "GTIN-14", "10012345678902"],
    [
      "an EAN-13 with a wrong check digit",
      "4006381333932",
      "other",
      "4006381333932",
    ],
    [
      "a GTIN-14 with a wrong check digit",
      "10012345678900",
      "other",
      "10012345678900",
    ],
    ["11 digits", "12345678901", "other", "12345678901"],
    ["15 digits", "004006381333931", "other", "004006381333931"],
    ["digits and a letter", "400638133393A", "other", "400638133393A"],
    ["letters", "BTH-10005", "other", "BTH-10005"],
  ])("keeps %s (%s) as %s %s", (_case, given, kind, code) => {
    expect(barcodeOf(given)).toEqual({ kind, code });
  });
});

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  longestGs1Code,
  lotAndBestBefore,
  parseGs1,
  plainSearchText,
  type CartonCode,
} from "./gs1";

const gs = "\u001d";
const midYear = (year: number) => new Date(year, 5, 15);

function read(
  code: string,
  separator?: string,
  now = midYear(2025),
): CartonCode {
  return parseGs1(code, { now, separator });
}

const gtin = "04006381333931";
const fullLabel: CartonCode = {
  kind: "gs1",
  gtin,
  expiry: { year: 2027, month: 12, day: 31 },
  lot: "L42",
  count: 12,
};

describe("a carton's GS1 label read", () => {
  it.each<[string, string, CartonCode]>([
    ["(01), a GTIN", `(01)${gtin}`, { kind: "gs1", gtin }],
    [
      "(01) with an indicator digit",
      "(01)14006381333938",
      { kind: "gs1", gtin: "14006381333938" },
    ],
    ["(10), a lot", "(10)L42", { kind: "gs1", lot: "L42" }],
    [
      "(10) of 20 characters",
      "(10)ABCDEFGHIJ0123456789",
      { kind: "gs1", lot: "ABCDEFGHIJ0123456789" },
    ],
    [
      "(10) holding a bracket that starts no identifier",
      "(10)L(4)2",
      { kind: "gs1", lot: "L(4)2" },
    ],
    [
      "(17), an expiry date",
      "(17)271231",
      { kind: "gs1", expiry: { year: 2027, month: 12, day: 31 } },
    ],
    ["(30), a count", "(30)12", { kind: "gs1", count: 12 }],
    [
      "fixed fields first, as a camera gives them: no lead, no separator",
      `01${gtin}1727123110L42`,
      {
        kind: "gs1",
        gtin,
        expiry: { year: 2027, month: 12, day: 31 },
        lot: "L42",
      },
    ],
    ["(37), a count of items", "(37)00000024", { kind: "gs1", count: 24 }],
    [
      "all of them in brackets",
      `(01)${gtin}(17)271231(10)L42(30)12`,
      fullLabel,
    ],
    [
      "raw, a variable field before a fixed one",
      `]C110L42${gs}17271231`,
      { kind: "gs1", lot: "L42", expiry: { year: 2027, month: 12, day: 31 } },
    ],
    [
      "raw, a variable field after a fixed one",
      "]C11727123110L42",
      { kind: "gs1", lot: "L42", expiry: { year: 2027, month: 12, day: 31 } },
    ],
    [
      "raw, a separator after a fixed field",
      `]C117271231${gs}10L42`,
      { kind: "gs1", lot: "L42", expiry: { year: 2027, month: 12, day: 31 } },
    ],
    [
      "raw, a variable field ended by the end",
      `]d2${"01" + gtin}3712345678`,
      { kind: "gs1", gtin, count: 12345678 },
    ],
    [
      "raw, a lot of 20 before a separator",
      `]C110ABCDEFGHIJ0123456789${gs}3012`,
      { kind: "gs1", lot: "ABCDEFGHIJ0123456789", count: 12 },
    ],
    [
      "raw, led by FNC1",
      `${gs}01${gtin}10L42`,
      { kind: "gs1", gtin, lot: "L42" },
    ],
    [
      "raw, led by nothing but holding a separator",
      `10L42${gs}3012`,
      { kind: "gs1", lot: "L42", count: 12 },
    ],
    [
      "raw, a separator at the very end",
      `]C110L42${gs}`,
      { kind: "gs1", lot: "L42" },
    ],
  ])("%s", (_, code, label) => {
    expect(read(code)).toEqual(label);
  });
});

describe("the bracketed and the raw form of one label", () => {
  const bracketed = `(01)${gtin}(17)271231(10)L42(30)12`;
  const raw = `01${gtin}17271231` + `10L42${gs}3012`;
  it.each([
    ["GS1-128", `]C1${raw}`],
    ["GS1 DataMatrix", `]d2${raw}`],
    ["GS1 QR Code", `]Q3${raw}`],
    ["GS1 DataBar", `]e0${raw}`],
    ["led by FNC1", `${gs}${raw}`],
    [
      "the lot last, ended by the end",
      `]C101${gtin}17271231` + `3012${gs}10L42`,
    ],
  ])("%s reads as the bracketed form does", (_, code) => {
    expect(read(bracketed)).toEqual(fullLabel);
    expect(read(code)).toEqual(fullLabel);
  });

  it("agrees for any label, and says what was printed", () => {
    // No brackets: in the human form "(30)" inside a lot starts a count.
    const lotCharacters = `!"%&'*+,-./0123456789:;<=>?ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz`;
    const label = fc.record({
      lot: fc.option(
        fc.string({
          unit: fc.constantFrom(...lotCharacters),
          minLength: 1,
          maxLength: 20,
        }),
        { nil: undefined },
      ),
      count: fc.option(fc.integer({ min: 0, max: 99_999_999 }), {
        nil: undefined,
      }),
      expiry: fc.option(
        fc.date({
          min: new Date(2000, 0, 1),
          max: new Date(2074, 11, 31),
          noInvalidDate: true,
        }),
        { nil: undefined },
      ),
      symbology: fc.constantFrom("]C1", "]d2", "]Q3", "]e0", gs),
    });
    fc.assert(
      fc.property(label, ({ lot, count, expiry, symbology }) => {
        const yymmdd =
          expiry === undefined
            ? undefined
            : [
                expiry.getFullYear() % 100,
                expiry.getMonth() + 1,
                expiry.getDate(),
              ]
                .map((part) => String(part).padStart(2, "0"))
                .join("");
        const bracketed =
          `(01)${gtin}` +
          (lot === undefined ? "" : `(10)${lot}`) +
          (count === undefined ? "" : `(30)${count}`) +
          (yymmdd === undefined ? "" : `(17)${yymmdd}`);
        const raw =
          `${symbology}01${gtin}` +
          (lot === undefined ? "" : `10${lot}${gs}`) +
          (count === undefined ? "" : `30${count}${gs}`) +
          (yymmdd === undefined ? "" : `17${yymmdd}`);
        const expected: CartonCode = {
          kind: "gs1",
          gtin,
          ...(lot === undefined ? {} : { lot }),
          ...(count === undefined ? {} : { count }),
          ...(expiry === undefined
            ? {}
            : {
                expiry: {
                  year: expiry.getFullYear(),
                  month: expiry.getMonth() + 1,
                  day: expiry.getDate(),
                },
              }),
        };
        expect(read(bracketed)).toEqual(expected);
        expect(read(raw)).toEqual(expected);
      }),
    );
  });
});

describe("a code that is not a GS1 label", () => {
  it.each([
    ["a product code", "BTH-10005"],
    ["a GTIN with no mark of GS1", "4006381333931"],
    ["a GTIN element alone, with no lead", `01${gtin}`],
    ["digits led by 01 whose GTIN check fails", `01${gtin.slice(0, 13)}010L42`],
    ["nothing", ""],
    ["a bracket that starts no identifier", "(ABC)12"],
    ["Code 128 that is not GS1-128", "]C0ABC123"],
    ["an EAN-13 with its symbology identifier", "]E04006381333931"],
    ["1,000 characters", "x".repeat(1000)],
    ["control characters but no separator", "BTH\n10005\t"],
  ])("%s is plain", (_, code) => {
    expect(read(code)).toEqual({ kind: "plain" });
  });
});

describe("a GS1 label refused", () => {
  it.each<[string, string, RegExp]>([
    [
      "a wrong GTIN check digit",
      "(01)04006381333932",
      /wrong check digit in GTIN "04006381333932"/,
    ],
    [
      "a wrong GTIN check digit, raw",
      "]C10104006381333932",
      /wrong check digit/,
    ],
    ["a GTIN of letters", "(01)0400638133393A", /\(01\) is not 14 digits/],
    [
      "a GTIN-13 in (01)",
      "(01)4006381333931",
      /\(01\) is too short: 14 characters needed, 13 given/,
    ],
    ["an unknown identifier", "(99)XYZ", /unknown identifier "\(99\)"/],
    [
      "an unknown identifier after a known one",
      "(10)L42(21)ABC",
      /unknown identifier "\(21\)"/,
    ],
    [
      "an unknown identifier, raw",
      `]C110L42${gs}99XYZ`,
      /unknown identifier "\(99\)"/,
    ],
    [
      "two lots with no separator between, raw",
      "]C110ABCDEFGHIJ0123456789" + "10L42",
      /no separator after \(10\)/,
    ],
    [
      "two counts with no separator between, raw",
      "]C13012345678" + "3724",
      /no separator after \(30\)/,
    ],
    [
      "a count and a lot with no separator between, raw",
      "]d23012" + "10L42",
      /the count in \(30\) is not a number: "1210L42"/,
    ],
    [
      "a fixed field too short",
      "(17)2712",
      /\(17\) is too short: 6 characters needed, 4 given/,
    ],
    [
      "a fixed field too short at the end, raw",
      "]C1172712",
      /\(17\) is too short/,
    ],
    [
      "a fixed field cut by a separator, raw",
      `]C1172712${gs}10L42`,
      /\(17\) is too short/,
    ],
    ["a fixed field too long", "(17)2712311", /\(17\) is too long/],
    ["month 13", "(17)271331", /bad date in \(17\): "271331"/],
    ["month 00", "(17)270001", /bad date/],
    ["30 February", "(17)270230", /bad date/],
    ["29 February of a common year", "(17)270229", /bad date/],
    ["a date with letters", "(17)2712AB", /bad date/],
    [
      "a count with a letter",
      "(30)12a",
      /the count in \(30\) is not a number: "12a"/,
    ],
    ["a count with a letter, raw", "]C13012a", /not a number/],
    [
      "a negative count of items",
      "(37)-5",
      /the count in \(37\) is not a number/,
    ],
    [
      "a count of 9 digits",
      "(30)123456789",
      /\(30\) is too long: at most 8 characters, 9 given/,
    ],
    [
      "a lot of 21 characters",
      "(10)ABCDEFGHIJ0123456789K",
      /\(10\) is too long/,
    ],
    ["an empty lot", "(10)(30)12", /\(10\) is empty/],
    ["an empty lot, raw", `]C110${gs}3012`, /\(10\) is empty/],
    ["a space in a lot", "(10)L 42", /\(10\) holds " "/],
    ["a character GS1 leaves out of lots", "(10)L#42", /\(10\) holds "#"/],
    ["a second lot", "(10)A(10)B", /\(10\) gives a second lot/],
    ["two counts", "(30)1(37)2", /\(37\) gives a second count/],
    ["a symbology identifier and nothing else", "]C1", /no element strings/],
    [
      "text where an identifier should be",
      "]C1L42",
      /no identifier where "L4" stands/,
    ],
    [
      "one digit where an identifier should be",
      `]C110L42${gs}3`,
      /no identifier where "3" stands/,
    ],
    ["a line feed, raw", `]C110L42\n${gs}3012`, /a control character \(0x0A\)/],
    ["a delete, raw", `]C110L4\u007f2`, /a control character \(0x7F\)/],
    ["a tab in brackets", "(10)L42\t", /a control character \(0x09\)/],
    [
      "a separator in brackets",
      `(10)L42${gs}(30)12`,
      /a control character \(0x1D\)/,
    ],
    [
      "1,000 characters in brackets",
      `(10)${"A".repeat(996)}`,
      /too long: 1000 characters/,
    ],
    [
      "1,000 characters, raw",
      `]C110${"A".repeat(995)}`,
      /too long: 1000 characters/,
    ],
    [
      "one past the cap",
      `]C110L42${gs}${"9".repeat(longestGs1Code - 8)}`,
      /too long: 201 characters/,
    ],
  ])("%s", (_, code, reason) => {
    const result = read(code);
    expect(result.kind).toBe("refused");
    expect(result.kind === "refused" && result.reason).toMatch(reason);
  });
});

describe("a keyboard scanner's separator", () => {
  it.each<[string, string, string, CartonCode]>([
    [
      "ends a variable field",
      "<GS>",
      "]C110L42<GS>3012",
      { kind: "gs1", lot: "L42", count: 12 },
    ],
    [
      "leads as FNC1, with no symbology identifier",
      "~",
      "~10L42~3012",
      { kind: "gs1", lot: "L42", count: 12 },
    ],
    [
      "stands beside a real separator",
      "~",
      `]d210L42~3012${gs}17271231`,
      {
        kind: "gs1",
        lot: "L42",
        count: 12,
        expiry: { year: 2027, month: 12, day: 31 },
      },
    ],
    ["is no separator when unset", "", "~10L42~3012", { kind: "plain" }],
  ])("%s", (_, separator, code, result) => {
    expect(read(code, separator)).toEqual(result);
  });

  it("marks a code as GS1 wherever it stands, as the separator does", () => {
    expect(read("BTH~10005", "~")).toEqual({
      kind: "refused",
      reason: `no identifier where "BT" stands`,
    });
    expect(read("BTH~10005")).toEqual({ kind: "plain" });
  });
});

describe("an expiry date's year", () => {
  it.each<[number, string, number]>([
    [2025, "250601", 2025],
    [2025, "750601", 2075],
    [2025, "760601", 1976],
    [2025, "000601", 2000],
    [2080, "760601", 2076],
    [2080, "310601", 2031],
    [2080, "300601", 2130],
    [2080, "000601", 2100],
  ])("seen in %i, %s is in %i", (thisYear, yymmdd, year) => {
    expect(read(`(17)${yymmdd}`, "", midYear(thisYear))).toEqual({
      kind: "gs1",
      expiry: { year, month: 6, day: 1 },
    });
  });
});

describe("day 00, the month's last day", () => {
  it.each<[number, string, number, number, number]>([
    [2025, "271200", 2027, 12, 31],
    [2025, "271100", 2027, 11, 30],
    [2025, "270200", 2027, 2, 28],
    [2025, "280200", 2028, 2, 29],
    [2025, "000200", 2000, 2, 29],
    [2080, "000200", 2100, 2, 28],
  ])("seen in %i, %s is %i-%i-%i", (thisYear, yymmdd, year, month, day) => {
    expect(read(`(17)${yymmdd}`, "", midYear(thisYear))).toEqual({
      kind: "gs1",
      expiry: { year, month, day },
    });
  });

  it("takes 29 February only in a leap year", () => {
    expect(read("(17)280229")).toEqual({
      kind: "gs1",
      expiry: { year: 2028, month: 2, day: 29 },
    });
    expect(read("(17)000229", "", midYear(2080)).kind).toBe("refused");
  });
});

describe("any code", () => {
  const pieces = fc.oneof(
    fc.string({ unit: "binary", maxLength: 30 }),
    fc.constantFrom(
      "(",
      ")",
      "(01)",
      "(10)",
      "(17)",
      "(30)",
      "(37)",
      "(99)",
      "01",
      "10",
      "17",
      "30",
      "37",
      gtin,
      gs,
      "<GS>",
      "]C1",
      "]d2",
      "]Q3",
      "]e0",
      "000200",
      "\n",
      "\u007f",
    ),
  );
  const codes = fc.oneof(
    fc.array(pieces, { maxLength: 40 }).map((parts) => parts.join("")),
    fc.string({ unit: "binary", maxLength: 1200 }),
  );

  it("gets a label, plain or a refusal with a reason, and never a throw", () => {
    fc.assert(
      fc.property(
        codes,
        fc.constantFrom("", "<GS>", "~", gs),
        (code, separator) => {
          const result = read(code, separator);
          expect(["gs1", "plain", "refused"]).toContain(result.kind);
          if (result.kind === "refused") expect(result.reason).not.toBe("");
          expect(plainSearchText(code)).toHaveLength(code.length);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe("a code searched as plain text", () => {
  it.each([
    [
      "keeps a code with no control characters",
      "BTH-10005 (L42)",
      "BTH-10005 (L42)",
    ],
    ["turns the separator into a space", `]C110L42${gs}3012`, "]C110L42 3012"],
    [
      "turns each control character into a space",
      "\u0000A\tB\nC\rD\u001fE\u007f",
      " A B C D E ",
    ],
    [
      "keeps what is beyond the control characters",
      "Lot é ~ \u0080",
      "Lot é ~ \u0080",
    ],
  ])("%s", (_, code, text) => {
    expect(plainSearchText(code)).toBe(text);
  });
});

describe("the form's lot and best-before line", () => {
  it.each<[string, Parameters<typeof lotAndBestBefore>[0], string | null]>([
    [
      "both",
      { lot: "L42", expiry: { year: 2027, month: 12, day: 31 } },
      "Lot L42, best before 31 Dec 2027",
    ],
    ["a lot only", { lot: "L42" }, "Lot L42"],
    [
      "an expiry only",
      { expiry: { year: 2028, month: 1, day: 5 } },
      "Best before 5 Jan 2028",
    ],
    ["neither", {}, null],
  ])("%s", (_, label, line) => {
    expect(lotAndBestBefore(label)).toBe(line);
  });

  it("reads from a parsed label", () => {
    const label = read(`(01)${gtin}(17)271231(10)L42(30)12`);
    expect(label.kind === "gs1" && lotAndBestBefore(label)).toBe(
      "Lot L42, best before 31 Dec 2027",
    );
  });
});

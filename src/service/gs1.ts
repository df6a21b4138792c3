import {
  groupSeparator,
  readBracketed,
  readRaw,
  type ElementString,
  type ElementsRead,
} from "./gs1Elements";
import { expiryFromYymmdd, type Expiry } from "./gs1Expiry";
import { gtin14 } from "./gtin";
import { shortMonthNames } from "./monthNames";

export type { Expiry };

/** What a carton's GS1 label says, as far as the warehouse reads it. */
export interface CartonLabel {
  readonly kind: "gs1";
  /** GTIN-14, whatever length the product's own barcode has. */
  readonly gtin?: string;
  readonly lot?: string;
  readonly expiry?: Expiry;
  readonly count?: number;
}

export type Refusal = { readonly kind: "refused"; readonly reason: string };

export type CartonCode = CartonLabel | { readonly kind: "plain" } | Refusal;

export interface Gs1Reading {
  /** Today, for the century of a two-digit year. */
  readonly now: Date;
  /** What a keyboard scanner is set to type for the separator; empty is none. */
  readonly separator?: string;
}

/** No real label comes near this; a longer code is not read as GS1 at all. */
export const longestGs1Code = 200;

/** GS1-128, GS1 DataMatrix, GS1 QR Code and GS1 DataBar. */
const gs1Symbologies = ["]C1", "]d2", "]Q3", "]e0"] as const;

const startsBracketed = /^\(\d{2,4}\)/;
const allDigits = /^\d+$/;
/** GS1's character set 82, which a lot is written in. */
const lotCharacter = /^[!"%-?A-Z_a-z]$/;

function isControl(character: string): boolean {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

function refused(reason: string): Refusal {
  return { kind: "refused", reason };
}

type Form = "bracketed" | "raw" | "plain";

/**
 * A camera hands over a GS1 code's text without its leading FNC1, and one of
 * fixed-length fields only has no separator at all: a GTIN element with its
 * check digit right, and more, is the mark left.
 */
function startsWithGtinElement(code: string): boolean {
  return (
    code.length > 16 &&
    code.startsWith("01") &&
    gtin14(code.slice(2, 16)) !== null
  );
}

function formOf(code: string, separator: string): Form {
  if (startsBracketed.test(code)) return "bracketed";
  const raw =
    gs1Symbologies.some((symbology) => code.startsWith(symbology)) ||
    code.includes(groupSeparator) ||
    (separator !== "" && code.includes(separator)) ||
    startsWithGtinElement(code);
  return raw ? "raw" : "plain";
}

/**
 * The raw element strings, with the symbology identifier gone and the
 * scanner's separator made FNC1. A leading FNC1 stays: the reading steps over
 * a separator wherever it stands.
 */
function rawElements(code: string, separator: string): string {
  const text =
    separator === "" ? code : code.split(separator).join(groupSeparator);
  const symbology = gs1Symbologies.find((lead) => text.startsWith(lead));
  return symbology === undefined ? text : text.slice(symbology.length);
}

function controlRefusal(text: string, allowed: string): Refusal | null {
  for (const character of text) {
    if (isControl(character) && character !== allowed) {
      const hex = character.charCodeAt(0).toString(16).toUpperCase();
      return refused(
        `a control character (0x${hex.padStart(2, "0")}) in the code`,
      );
    }
  }
  return null;
}

function secondOf(identifier: string, what: string): Refusal {
  return refused(`(${identifier}) gives a second ${what}`);
}

function withElement(
  label: CartonLabel,
  { identifier, value }: ElementString,
  now: Date,
): CartonLabel | Refusal {
  switch (identifier) {
    case "01": {
      if (label.gtin !== undefined) return secondOf(identifier, "GTIN");
      if (!allDigits.test(value))
        return refused(`(01) is not 14 digits: "${value}"`);
      const gtin = gtin14(value);
      if (gtin === null) return refused(`wrong check digit in GTIN "${value}"`);
      return { ...label, gtin };
    }
    case "10": {
      if (label.lot !== undefined) return secondOf(identifier, "lot");
      const wrong = [...value].find(
        (character) => !lotCharacter.test(character),
      );
      if (wrong !== undefined)
        return refused(`(10) holds "${wrong}", which a GS1 lot cannot`);
      return { ...label, lot: value };
    }
    case "17": {
      if (label.expiry !== undefined)
        return secondOf(identifier, "expiry date");
      const expiry = expiryFromYymmdd(value, now);
      if (expiry === null) return refused(`bad date in (17): "${value}"`);
      return { ...label, expiry };
    }
    case "30":
    case "37": {
      if (label.count !== undefined) return secondOf(identifier, "count");
      if (!allDigits.test(value))
        return refused(
          `the count in (${identifier}) is not a number: "${value}"`,
        );
      return { ...label, count: Number(value) };
    }
  }
}

function labelOf(read: ElementsRead, now: Date): CartonLabel | Refusal {
  if (read.kind === "refused") return read;
  let label: CartonLabel = { kind: "gs1" };
  for (const element of read.elements) {
    const next = withElement(label, element, now);
    if (next.kind === "refused") return next;
    label = next;
  }
  return label;
}

/**
 * A scanned code read as a carton's GS1 label: in brackets as people write
 * it, or raw as GS1-128, GS1 DataMatrix, GS1 QR Code and GS1 DataBar carry
 * it. A code with no mark of GS1 is plain, for a search.
 */
export function parseGs1(code: string, reading: Gs1Reading): CartonCode {
  const separator = reading.separator ?? "";
  const form = formOf(code, separator);
  if (form === "plain") return { kind: "plain" };
  if (code.length > longestGs1Code)
    return refused(
      `too long: ${code.length} characters, a GS1 code has at most ${longestGs1Code}`,
    );
  if (form === "bracketed")
    return (
      controlRefusal(code, "") ?? labelOf(readBracketed(code), reading.now)
    );
  const text = rawElements(code, separator);
  return (
    controlRefusal(text, groupSeparator) ?? labelOf(readRaw(text), reading.now)
  );
}

/** A code searched as plain text: a control character cannot be typed. */
export function plainSearchText(code: string): string {
  return Array.from(code, (character) =>
    isControl(character) ? " " : character,
  ).join("");
}

/** "best before 31 Dec 2027" */
function bestBeforeText({ year, month, day }: Expiry): string {
  return `best before ${day} ${shortMonthNames[month - 1] ?? ""} ${year}`;
}

/** "Lot L42" */
function lotText(lot: string): string {
  return `Lot ${lot}`;
}

/** The form's line "Lot L42, best before 31 Dec 2027"; null when it has neither. */
export function lotAndBestBefore({
  lot,
  expiry,
}: Pick<CartonLabel, "lot" | "expiry">): string | null {
  const parts = [
    lot === undefined ? null : lotText(lot),
    expiry === undefined ? null : bestBeforeText(expiry),
  ].filter((part) => part !== null);
  if (parts.length === 0) return null;
  const line = parts.join(", ");
  return line.charAt(0).toUpperCase() + line.slice(1);
}

/** The application identifiers a carton's label is read for. */
export type Identifier = "01" | "10" | "17" | "30" | "37";

type FieldLength =
  | { readonly kind: "fixed"; readonly length: number }
  | { readonly kind: "variable"; readonly max: number };

const fieldLengths: Readonly<Record<Identifier, FieldLength>> = {
  "01": { kind: "fixed", length: 14 },
  "10": { kind: "variable", max: 20 },
  "17": { kind: "fixed", length: 6 },
  "30": { kind: "variable", max: 8 },
  "37": { kind: "variable", max: 8 },
};

/** FNC1 as a scanner hands it over: it ends a variable-length field. */
export const groupSeparator = "\u001d";

export interface ElementString {
  readonly identifier: Identifier;
  readonly value: string;
}

export type ElementsRead =
  | { readonly kind: "read"; readonly elements: readonly ElementString[] }
  | { readonly kind: "refused"; readonly reason: string };

function isIdentifier(digits: string): digits is Identifier {
  return Object.hasOwn(fieldLengths, digits);
}

function refused(reason: string): ElementsRead {
  return { kind: "refused", reason };
}

function unknownIdentifier(digits: string): ElementsRead {
  return refused(`unknown identifier "(${digits})"`);
}

function tooShort(identifier: Identifier, length: number, given: number) {
  return refused(
    `(${identifier}) is too short: ${length} characters needed, ${given} given`,
  );
}

/** A field's length as the brackets delimit it: nothing is left to guess. */
function delimitedLengthRefusal(
  identifier: Identifier,
  value: string,
): ElementsRead | null {
  const field = fieldLengths[identifier];
  if (field.kind === "fixed") {
    if (value.length < field.length)
      return tooShort(identifier, field.length, value.length);
    if (value.length > field.length)
      return refused(
        `(${identifier}) is too long: ${field.length} characters, ${value.length} given`,
      );
    return null;
  }
  if (value.length === 0) return refused(`(${identifier}) is empty`);
  if (value.length > field.max)
    return refused(
      `(${identifier}) is too long: at most ${field.max} characters, ${value.length} given`,
    );
  return null;
}

// An identifier in brackets starts the next element; a bracket of any other
// kind belongs to the value (a lot may hold one).
const bracketedIdentifier = /\((\d{2,4})\)/g;

/** The human form, "(01)04006381333931(10)L42". */
export function readBracketed(text: string): ElementsRead {
  const starts = [...text.matchAll(bracketedIdentifier)];
  if (starts[0]?.index !== 0)
    return refused("the code does not start with an identifier in brackets");
  const elements: ElementString[] = [];
  for (const [n, start] of starts.entries()) {
    const digits = start[1] ?? "";
    if (!isIdentifier(digits)) return unknownIdentifier(digits);
    const valueStart = start.index + start[0].length;
    const value = text.slice(valueStart, starts[n + 1]?.index ?? text.length);
    const refusal = delimitedLengthRefusal(digits, value);
    if (refusal !== null) return refusal;
    elements.push({ identifier: digits, value });
  }
  return { kind: "read", elements };
}

/** Up to `max` characters from `from`, stopping at a separator. */
function runFrom(text: string, from: number, max: number): string {
  const end = text.indexOf(groupSeparator, from);
  return text.slice(from, Math.min(end === -1 ? text.length : end, from + max));
}

/**
 * The raw form: element strings one after another, a variable-length field
 * ended by the separator or the end. Every step moves on by at least one
 * character, so the loop ends within the code's length.
 */
export function readRaw(text: string): ElementsRead {
  const elements: ElementString[] = [];
  let at = 0;
  while (at < text.length) {
    // FNC1 may lead, and may follow a fixed-length field, though not needed.
    if (text[at] === groupSeparator) {
      at += 1;
      continue;
    }
    const digits = text.slice(at, at + 2);
    if (!/^\d\d$/.test(digits))
      return refused(`no identifier where "${digits}" stands`);
    if (!isIdentifier(digits)) return unknownIdentifier(digits);
    at += 2;
    const field = fieldLengths[digits];
    if (field.kind === "fixed") {
      const value = runFrom(text, at, field.length);
      if (value.length < field.length)
        return tooShort(digits, field.length, value.length);
      elements.push({ identifier: digits, value });
      at += value.length;
      continue;
    }
    // One more than the field holds tells a missing separator apart.
    const run = runFrom(text, at, field.max + 1);
    if (run.length === 0) return refused(`(${digits}) is empty`);
    if (run.length > field.max)
      return refused(
        `no separator after (${digits}): it runs past its ${field.max} characters`,
      );
    elements.push({ identifier: digits, value: run });
    at += run.length;
  }
  if (elements.length === 0) return refused("no element strings in the code");
  return { kind: "read", elements };
}

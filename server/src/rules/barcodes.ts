/** The barcode a GTIN came from, by its length; any other code is "other". */
export type BarcodeKind = "EAN-8" | "UPC-A" | "EAN-13" | "GTIN-14" | "other";

const gtinKinds: Readonly<Record<number, BarcodeKind>> = {
  8: "EAN-8",
  12: "UPC-A",
  13: "EAN-13",
  14: "GTIN-14",
};

/** A carton's code as it is kept: a GTIN in its 14-digit form, or any other code as given. */
export interface Barcode {
  kind: BarcodeKind;
  code: string;
}

const maxCodeLength = 48;

export const codeRule = `The code must be 1 to ${maxCodeLength} printable ASCII characters, not only spaces.`;

// EAN-8, UPC-A, EAN-13 and GTIN-14.
const gtinLength = /^(\d{8}|\d{12,14})$/;

/** GS1's mod-10 check: from the right, the digits before the check weigh 3, 1, 3, ... */
function checkDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const weight = (body.length - i) % 2 === 1 ? 3 : 1;
    sum += weight * Number(body[i]);
  }
  return (10 - (sum % 10)) % 10;
}

function isGtin(digits: string): boolean {
  return (
    gtinLength.test(digits) &&
    checkDigit(digits.slice(0, -1)) === Number(digits.slice(-1))
  );
}

/**
 * The form a code is kept and looked up in. A number that fails its check
 * digit is no GTIN, but may still be another scheme's code.
 */
export function barcodeOf(text: string): Barcode {
  return isGtin(text)
    ? {
        kind: gtinKinds[text.length] ?? "GTIN-14",
        code: text.padStart(14, "0"),
      }
    : { kind: "other", code: text };
}

const printable = new RegExp(`^[\\x20-\\x7e]{1,${maxCodeLength}}$`);

/** A code as the worker typed it, and as it is kept. */
export interface LinkedCode {
  typed: string;
  kept: Barcode;
}

/**
 * A code a worker links, without the spaces around it, which a search
 * leaves out too; null when it breaks `codeRule`.
 */
export function linkedCode(text: string): LinkedCode | null {
  const typed = text.trim();
  return printable.test(text) && typed !== ""
    ? { typed, kept: barcodeOf(typed) }
    : null;
}

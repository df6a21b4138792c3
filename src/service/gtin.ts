/** The lengths a GTIN comes in: GTIN-8, -12 (UPC-A), -13 (EAN-13) and -14. */
const gtinLengths: ReadonlySet<number> = new Set([8, 12, 13, 14]);

const allDigits = /^\d+$/;

/** GS1's mod-10: from the right, the digits weigh 3, 1, 3, 1, ... */
function checkDigitFor(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const fromRight = body.length - 1 - i;
    sum += Number(body[i]) * (fromRight % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** Whether `code` is a GTIN: the right number of digits and its check digit right. */
export function isGtin(code: string): boolean {
  if (!gtinLengths.has(code.length) || !allDigits.test(code)) return false;
  return checkDigitFor(code.slice(0, -1)) === Number(code.slice(-1));
}

/**
 * The GTIN-14 form of a GTIN, led by zeros, so one product matches whichever
 * barcode it came from; null for a code that is not a GTIN.
 */
export function gtin14(code: string): string | null {
  return isGtin(code) ? code.padStart(14, "0") : null;
}

/** A code in the form the service keeps a linked code in, and finds it by. */
export const linkedForm = (code: string): string => gtin14(code) ?? code;

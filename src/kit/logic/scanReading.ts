// A scanned code as the searches take it: a carton's GS1 label searches by
// its GTIN and keeps the rest for the stock update; anything else searches
// as the text it is, with no control character a keyboard could not type.
import { platform } from "../../platform/current";
import { lotAndBestBefore, parseGs1, plainSearchText } from "../../service/gs1";
import {
  AppGlobals,
  type ListScan,
  type ScanSource,
} from "../../utils/appGlobals";

/** What a scanned code searches for, and what a carton's label said beside. */
export type ScanReading = Omit<ListScan, "from">;

export function readScanned(code: string): ScanReading {
  const read = parseGs1(code, {
    now: new Date(platform().nowMicros() / 1000),
    separator: AppGlobals.gs1Separator,
  });
  if (read.kind === "gs1" && read.gtin !== undefined)
    return {
      code: read.gtin,
      carton: { count: read.count ?? null, lotLine: lotAndBestBefore(read) },
    };
  const search = { code: plainSearchText(code).trim() };
  // A label of lot and date only names no product: as unreadable as a wrong one.
  return read.kind === "plain" ? search : { ...search, misread: true };
}

/** The list's search for a code a camera or a keyboard scanner read. */
export const scanOf = (code: string, from: ScanSource): ListScan => ({
  ...readScanned(code),
  from,
});

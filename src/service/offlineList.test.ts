import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { CopyStore } from "../platform/catalogueCopyStore";
import { indexedDbCopyStore } from "../platform/indexedDbCopyStore";
import { memoryCopyStore } from "../platform/memoryCopyStore";
import { copiedRow } from "../test/copiedRow";
import { copyEntry } from "./catalogueCopy";
import { offlinePage } from "./offlineList";

const owner = { userId: 7, warehouseId: 135 };

// Linked as its EAN-13 0036000291452, kept as GTIN-14; the UPC-A is
// 036000291452.
const linked = copiedRow(1, "BTH-1");
const containing = copiedRow(2, "KIT-036000291452");
// From a service that sends no codes.
const older = copiedRow(3, "BTH-3");

const stores: [string, () => CopyStore][] = [
  ["memory", () => memoryCopyStore()],
  ["IndexedDB", () => indexedDbCopyStore(() => new IDBFactory())],
];

describe.each(stores)("the list from the %s copy", (_name, newStore) => {
  it.each([
    ["its UPC-A, beside a SKU containing it", "036000291452", [1, 2]],
    ["its EAN-13", "0036000291452", [1]],
    ["its GTIN-14, with spaces around", " 00036000291452 ", [1]],
    ["an older row's SKU", "BTH-3", [3]],
    ["a wrong check digit", "0036000291453", []],
  ])("finds a code by %s as the service does", async (_case, text, ids) => {
    const store = newStore();
    await store.apply(owner, {
      upserts: [
        copyEntry({ ...linked, barcodes: ["00036000291452"] }),
        copyEntry(containing),
        copyEntry(older),
      ],
      removals: [],
      state: { cursor: "c1", refreshedMicros: 1, asOfMicros: 1 },
    });
    const { rows } = await offlinePage(store, owner, [["filter_sku", text]]);
    // The list's rows: the codes find a row, they are no member of it.
    expect(rows).toEqual(
      [linked, containing, older].filter((each) => ids.includes(each.id)),
    );
  });
});

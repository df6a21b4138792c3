// Both copy stores hold to the same contract; the IndexedDB one walks its
// indexes where the memory one sorts, so a random catalogue and random
// queries must give both the same pages.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  joinCodes,
  maxCopyDetails,
  type CopyEntry,
  type CopyQuery,
  type CopyStore,
} from "./catalogueCopyStore";
import { indexedDbCopyStore } from "./indexedDbCopyStore";
import { memoryCopyStore } from "./memoryCopyStore";

const keeper = { userId: 7, warehouseId: 135 };
const other = { userId: 8, warehouseId: 135 };

function entry(id: number, keys: Partial<CopyEntry["keys"]> = {}): CopyEntry {
  return {
    id,
    keys: {
      sku: `SKU-${id}`,
      stock: id,
      threshold: 5,
      workingStock: id,
      location: "A",
      subLocation: "A001",
      codes: "",
      ...keys,
    },
    record: { id },
  };
}

const everything: CopyQuery = {
  belowThreshold: false,
  skuContains: "",
  linkedCode: "",
  locations: [],
  subLocation: null,
  range: { field: "stock", from: null, to: null },
  sort: { field: "sku", descending: false },
  offset: 0,
  limit: 1000,
};

/** The entry's id, for a scan of a code whose kept form is `linked`. */
const scanned = async (
  store: CopyStore,
  code: string,
  linked = code,
  owner = keeper,
) => (await store.byCode(owner, code, linked))?.id ?? null;

const state = (cursor: string, refreshedMicros = 1) => ({
  cursor,
  refreshedMicros,
  asOfMicros: refreshedMicros,
});

const stores: [string, () => CopyStore][] = [
  ["memory", () => memoryCopyStore()],
  ["IndexedDB", () => indexedDbCopyStore(() => new IDBFactory())],
];

const ids = async (store: CopyStore, query = everything) =>
  (await store.page(keeper, query)).entries.map((e) => e.id);

describe.each(stores)("the %s copy store", (_name, newStore) => {
  it("applies upserts and removals and keeps each owner apart", async () => {
    const store = newStore();
    await store.apply(keeper, {
      upserts: [entry(1), entry(2), entry(3)],
      removals: [],
      state: state("c1"),
    });
    await store.apply(other, {
      upserts: [entry(9)],
      removals: [],
      state: state("o1"),
    });
    await store.apply(keeper, {
      upserts: [entry(2, { sku: "SKU-20" })],
      removals: [3, 42],
      state: state("c2", 5),
    });
    expect(await ids(store)).toEqual([1, 2]);
    expect(await scanned(store, "SKU-20")).toBe(2);
    expect(await scanned(store, "SKU-2")).toBeNull();
    expect(await scanned(store, "SKU-9")).toBeNull();
    expect(await store.state(keeper)).toEqual(state("c2", 5));

    await store.erase(keeper);
    expect(await store.state(keeper)).toBeNull();
    expect(await ids(store)).toEqual([]);
    expect(await store.owners()).toEqual([{ ...other, ...state("o1") }]);
    expect(await scanned(store, "SKU-9", "SKU-9", other)).toBe(9);
  });

  it.each([
    ["kit-1", [1, 2]],
    ["ÉCRAN", [3]],
    ["écran", []],
    ["Écran-B", [3]],
  ])("matches %s in SKUs ignoring ASCII case only", async (part, found) => {
    const store = newStore();
    await store.apply(keeper, {
      upserts: [
        entry(1, { sku: "KIT-1" }),
        entry(2, { sku: "kit-10" }),
        entry(3, { sku: "ÉCRAN-b" }),
      ],
      removals: [],
      state: state("c1"),
    });
    expect(await ids(store, { ...everything, skuContains: part })).toEqual(
      found,
    );
  });

  describe("with codes linked to rows", () => {
    // Codes as the service keeps them: a GTIN as GTIN-14, any other as is.
    const linked = async () => {
      const store = newStore();
      await store.apply(keeper, {
        upserts: [
          entry(1, { sku: "BTH-1", codes: joinCodes(["00036000291452"]) }),
          entry(2, { sku: "BTH-2", codes: joinCodes(["BOX-7", "KIT-3"]) }),
          entry(3, { sku: "KIT-3" }),
          entry(4, { sku: "BOX-70" }),
          entry(5, { sku: "BTH-5" }),
        ],
        removals: [],
        state: state("c1"),
      });
      await store.apply(other, {
        upserts: [entry(9, { codes: joinCodes(["BOX-9"]) })],
        removals: [],
        state: state("o1"),
      });
      return store;
    };
    const find = (store: CopyStore, skuContains: string, linkedCode: string) =>
      ids(store, { ...everything, skuContains, linkedCode });

    it.each([
      ["a GTIN by its kept form", "036000291452", "00036000291452", [1]],
      [
        "a code on one row, a SKU containing it on another",
        "BOX-7",
        "BOX-7",
        [4, 2],
      ],
      ["a code in another case: the SKU only", "box-7", "box-7", [4]],
      ["a SKU and the row linked to it", "KIT-3", "KIT-3", [2, 3]],
      ["a part of a code: the SKU only", "BOX", "BOX", [4]],
      ["a part of a code only: nothing", "00036", "00036", []],
      ["another owner's code: nothing", "BOX-9", "BOX-9", []],
    ])("matches %s", async (_case, skuContains, linkedCode, found) => {
      expect(await find(await linked(), skuContains, linkedCode)).toEqual(
        found,
      );
    });

    it.each<[string, string, string, number | null]>([
      ["a SKU", "BTH-5", "BTH-5", 5],
      ["a GTIN's kept form", "036000291452", "00036000291452", 1],
      ["a SKU before another row's code", "KIT-3", "KIT-3", 3],
      ["a code, not a SKU containing it", "BOX-7", "BOX-7", 2],
      ["a part of a code: nothing", "BOX", "BOX", null],
      ["another owner's code: nothing", "BOX-9", "BOX-9", null],
    ])("finds by %s the row a scan opens", async (_case, code, kept, id) => {
      expect(await scanned(await linked(), code, kept)).toBe(id);
    });

    it("follows a row's codes as its changes bring them", async () => {
      const store = await linked();
      await store.apply(keeper, {
        upserts: [
          entry(5, { sku: "BTH-5", codes: joinCodes(["A-1"]) }),
          entry(1, { sku: "BTH-1" }),
        ],
        removals: [2],
        state: state("c2"),
      });
      expect(await find(store, "A-1", "A-1")).toEqual([5]);
      expect(await find(store, "00036000291452", "00036000291452")).toEqual([]);
      expect(await find(store, "BOX-7", "BOX-7")).toEqual([4]);
      expect(await scanned(store, "A-1")).toBe(5);
      expect(await scanned(store, "00036000291452")).toBeNull();
      expect(await scanned(store, "BOX-7")).toBeNull();
    });
  });

  it("keeps the newest details only", async () => {
    const store = newStore();
    for (let id = 1; id <= maxCopyDetails + 2; id++) {
      // Saved out of id order: the time decides which go.
      const savedMicros = id === 1 ? 10_000 : id;
      await store.saveDetail(keeper, {
        productId: id,
        savedMicros,
        record: id,
      });
    }
    await store.saveDetail(other, { productId: 2, savedMicros: 0, record: 0 });
    expect(await store.detail(keeper, 1)).toEqual({
      productId: 1,
      savedMicros: 10_000,
      record: 1,
    });
    expect(await store.detail(keeper, 2)).toBeNull();
    expect(await store.detail(keeper, 3)).toBeNull();
    expect((await store.detail(keeper, 4))?.record).toBe(4);
    expect((await store.detail(other, 2))?.record).toBe(0);
  });
});

describe("the IndexedDB store's pages", () => {
  const catalogue = fc.uniqueArray(
    fc.record({
      id: fc.integer({ min: 1, max: 10_000 }),
      sku: fc.string({
        maxLength: 4,
        unit: fc.constantFrom("a", "A", "b", "-", "1"),
      }),
      stock: fc.integer({ min: -3, max: 6 }),
      threshold: fc.integer({ min: 0, max: 6 }),
      workingStock: fc.integer({ min: -3, max: 6 }),
      location: fc.constantFrom("A", "B", "C"),
      subLocation: fc.constantFrom("A001", "A002", "B001"),
      // Most rows have none; some hold a SKU's text or a part of another.
      codes: fc.oneof(
        { weight: 3, arbitrary: fc.constant("") },
        fc.subarray(["a", "B1", "aB1", "00036000291452"]).map(joinCodes),
      ),
    }),
    { selector: (row) => row.id, maxLength: 40 },
  );
  const query: fc.Arbitrary<CopyQuery> = fc.record({
    belowThreshold: fc.boolean(),
    skuContains: fc.constantFrom("", "a", "B1", "-"),
    linkedCode: fc.constantFrom("a", "B1", "00036000291452"),
    locations: fc.subarray(["A", "B", "C"]),
    subLocation: fc.constantFrom(null, "A001", "B001"),
    range: fc.record({
      field: fc.constantFrom("stock" as const, "workingStock" as const),
      from: fc.option(fc.integer({ min: -3, max: 6 })),
      to: fc.option(fc.integer({ min: -3, max: 6 })),
    }),
    sort: fc.record({
      field: fc.constantFrom(
        "sku" as const,
        "stock" as const,
        "threshold" as const,
        "workingStock" as const,
        "subLocation" as const,
      ),
      descending: fc.boolean(),
    }),
    offset: fc.integer({ min: 0, max: 30 }),
    limit: fc.integer({ min: 1, max: 15 }),
  });

  it("are the memory store's pages", async () => {
    await fc.assert(
      fc.asyncProperty(
        catalogue,
        fc.array(query, { minLength: 1, maxLength: 5 }),
        async (rows, queries) => {
          const upserts = rows.map(({ id, ...keys }) => entry(id, keys));
          const memory = memoryCopyStore();
          const indexed = indexedDbCopyStore(() => new IDBFactory());
          for (const store of [memory, indexed])
            await store.apply(keeper, {
              upserts,
              removals: [],
              state: state(""),
            });
          for (const asked of queries)
            expect(await indexed.page(keeper, asked)).toEqual(
              await memory.page(keeper, asked),
            );
        },
      ),
      { numRuns: 60 },
    );
  });
  it("are the memory store's pages after each of a series of writes", async () => {
    // Ids this close share chunks of the index: each page of changes
    // rewrites chunks earlier ones wrote, and may empty one.
    const step = fc.record({
      rows: catalogue.map((rows) =>
        rows.map((row) => ({ ...row, id: (row.id % 1_500) + 1 })),
      ),
      removals: fc.uniqueArray(fc.integer({ min: 1, max: 1_500 }), {
        maxLength: 20,
      }),
      asked: query,
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 6 }),
        async (steps) => {
          const memory = memoryCopyStore();
          const indexed = indexedDbCopyStore(() => new IDBFactory());
          for (const [at, { rows, removals, asked }] of steps.entries()) {
            const changes = {
              upserts: rows.map(({ id, ...keys }) => entry(id, keys)),
              removals,
              state: state(`c${at}`),
            };
            for (const store of [memory, indexed])
              await store.apply(keeper, changes);
            expect(await indexed.page(keeper, asked)).toEqual(
              await memory.page(keeper, asked),
            );
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe("the IndexedDB store's index in memory", () => {
  const skus = async (store: CopyStore) =>
    (await store.page(keeper, everything)).entries.map((e) => e.keys.sku);

  it("is read anew after another store object writes the database", async () => {
    // Two store objects on one database are what two tabs are.
    const device = new IDBFactory();
    const reader = indexedDbCopyStore(() => device);
    const writer = indexedDbCopyStore(() => device);
    await writer.apply(keeper, {
      upserts: [entry(1), entry(2)],
      removals: [],
      state: state("c1"),
    });
    expect(await skus(reader)).toEqual(["SKU-1", "SKU-2"]);

    await writer.apply(keeper, {
      upserts: [entry(2, { sku: "SKU-0" })],
      removals: [1],
      state: state("c2"),
    });
    expect(await skus(reader)).toEqual(["SKU-0"]);

    // Erased and filled anew by one write, as the first write made it:
    // a revision counted per copy would repeat and hide the change.
    await writer.erase(keeper);
    expect(await skus(reader)).toEqual([]);
    await writer.apply(keeper, {
      upserts: [entry(3), entry(4)],
      removals: [],
      state: state("c1"),
    });
    expect(await skus(reader)).toEqual(["SKU-3", "SKU-4"]);
  });

  it("is read anew after its own store's writes and erase", async () => {
    const store = indexedDbCopyStore(() => new IDBFactory());
    await store.apply(keeper, {
      upserts: [entry(1)],
      removals: [],
      state: state("c1"),
    });
    expect(await skus(store)).toEqual(["SKU-1"]);
    await store.apply(keeper, {
      upserts: [entry(1, { sku: "SKU-9" }), entry(600)],
      removals: [],
      state: state("c2"),
    });
    expect(await skus(store)).toEqual(["SKU-600", "SKU-9"]);
    // The last row of its chunk: the chunk goes with it.
    await store.apply(keeper, {
      upserts: [],
      removals: [600],
      state: state("c3"),
    });
    expect(await skus(store)).toEqual(["SKU-9"]);
    await store.erase(keeper);
    expect(await skus(store)).toEqual([]);
  });
});

describe("the IndexedDB store over an older layout", () => {
  it("drops the copy of the layout before codes and starts empty", async () => {
    // Its rows never held their codes: read on, the copy would never learn
    // those linked before.
    const device = new IDBFactory();
    const { codes: _none, ...keys } = entry(1).keys;
    await new Promise<void>((resolve, reject) => {
      const opening = device.open("wms-catalogue-copy", 2);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        const rows = db.createObjectStore("rows", { keyPath: ["owner", "id"] });
        rows.createIndex("sku", ["owner", "sku"]);
        rows.put({ owner: "7:135", id: 1, ...keys, record: { id: 1 } });
        db.createObjectStore("keys", { keyPath: ["owner", "chunk"] }).put({
          owner: "7:135",
          chunk: 0,
          ids: Float64Array.of(1),
          ...Object.fromEntries(
            Object.entries(keys).map(([name, value]) => [
              name,
              typeof value === "number" ? Float64Array.of(value) : [value],
            ]),
          ),
        });
        db.createObjectStore("owners", { keyPath: "owner" }).put({
          owner: "7:135",
          ...keeper,
          ...state("old"),
          revision: 1,
        });
        db.createObjectStore("revisions").put(1, "writes");
        db.createObjectStore("details", { keyPath: ["owner", "productId"] });
      };
      opening.onsuccess = () => {
        opening.result.close();
        resolve();
      };
      opening.onerror = () => reject(opening.error);
    });
    const store = indexedDbCopyStore(() => device);
    expect(await store.state(keeper)).toBeNull();
    expect(await scanned(store, "SKU-1")).toBeNull();
    await store.apply(keeper, {
      upserts: [entry(1, { codes: joinCodes(["BOX-1"]) })],
      removals: [],
      state: state("c1"),
    });
    expect(await ids(store)).toEqual([1]);
    expect(await scanned(store, "BOX-1")).toBe(1);
  });
});

describe("the memory store without room", () => {
  it("refuses a write whole and keeps what was there", async () => {
    const store = memoryCopyStore(3);
    await store.apply(keeper, {
      upserts: [entry(1), entry(2)],
      removals: [],
      state: state("c1"),
    });
    const refused = await store.apply(keeper, {
      upserts: [entry(3), entry(4), entry(5)],
      removals: [1],
      state: state("c2"),
    });
    expect(refused).toBe("full");
    expect(await ids(store)).toEqual([1, 2]);
    expect(await store.state(keeper)).toEqual(state("c1"));
  });
});

describe("the IndexedDB store without room", () => {
  it("takes a quota abort as full and keeps what was there", async () => {
    const store = indexedDbCopyStore(() => new IDBFactory());
    await store.apply(keeper, {
      upserts: [entry(1), entry(2)],
      removals: [],
      state: state("c1"),
    });
    const put = IDBObjectStore.prototype.put;
    const spy = vi
      .spyOn(IDBObjectStore.prototype, "put")
      .mockImplementation(function (this: IDBObjectStore, ...args) {
        const request = put.apply(this, args);
        const tx = this.transaction as unknown as {
          _abort(name: string): void;
        };
        // As a browser does: the write fails after the requests are queued.
        queueMicrotask(() => tx._abort("QuotaExceededError"));
        return request;
      });
    try {
      const refused = await store.apply(keeper, {
        upserts: [entry(3)],
        removals: [1],
        state: state("c2"),
      });
      expect(refused).toBe("full");
    } finally {
      spy.mockRestore();
    }
    expect(await ids(store)).toEqual([1, 2]);
    expect(await store.state(keeper)).toEqual(state("c1"));
  });

  it("keeps none of a write with a record it cannot hold", async () => {
    const store = indexedDbCopyStore(() => new IDBFactory());
    const unclonable = { ...entry(2), record: () => 2 };
    await expect(
      store.apply(keeper, {
        upserts: [entry(1), unclonable],
        removals: [],
        state: state("c1"),
      }),
    ).rejects.toThrow();
    expect(await ids(store)).toEqual([]);
    expect(await store.state(keeper)).toBeNull();
  });
});

// The catalogue copy in IndexedDB, for the browser and the phone apps alike
// (they run the same web view). Pages are read by walking an index in the
// list's order, so only one page of rows is ever held in memory.
import {
  matchesCopyQuery,
  maxCopyDetails,
  ownerKey,
  type CopyDetail,
  type CopyEntry,
  type CopyKeys,
  type CopyOwner,
  type CopyQuery,
  type CopySortField,
  type CopyState,
  type CopyStore,
  type CopyWrite,
} from "./catalogueCopyStore";

const databaseName = "wms-catalogue-copy";
const databaseVersion = 1;

interface RowRecord extends CopyKeys {
  readonly owner: string;
  readonly id: number;
  /** Lets a descending walk keep ties by ascending id. */
  readonly negId: number;
  readonly record: unknown;
}

interface OwnerRecord extends CopyOwner, CopyState {
  readonly owner: string;
}

interface DetailRecord extends CopyDetail {
  readonly owner: string;
}

const sortFields: readonly CopySortField[] = [
  "sku",
  "stock",
  "threshold",
  "workingStock",
  "subLocation",
];

const indexName = (field: CopySortField, descending: boolean): string =>
  `${field}${descending ? "Desc" : ""}`;

function upgrade(db: IDBDatabase): void {
  const rows = db.createObjectStore("rows", { keyPath: ["owner", "id"] });
  for (const field of sortFields) {
    rows.createIndex(indexName(field, false), ["owner", field, "id"]);
    rows.createIndex(indexName(field, true), ["owner", field, "negId"]);
  }
  db.createObjectStore("owners", { keyPath: "owner" });
  const details = db.createObjectStore("details", {
    keyPath: ["owner", "productId"],
  });
  details.createIndex("saved", ["owner", "savedMicros"]);
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("read failed"));
  });

/** Every key of one owner in a store or an index led by the owner. */
const ownerRange = (owner: string): IDBKeyRange =>
  IDBKeyRange.bound([owner], [owner, []]);

const isQuota = (error: DOMException | null): boolean =>
  error?.name === "QuotaExceededError";

/** Runs the writes in one transaction: all of them are kept, or none. */
function writeAll(
  db: IDBDatabase,
  stores: readonly string[],
  writes: (tx: IDBTransaction) => void,
): Promise<CopyWrite> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, "readwrite");
    tx.oncomplete = () => resolve("saved");
    tx.onabort = () =>
      isQuota(tx.error)
        ? resolve("full")
        : reject(tx.error ?? new Error("the copy's write was abandoned"));
    try {
      writes(tx);
    } catch (error) {
      // A record the store refuses (one it cannot clone): none of it stays.
      tx.abort();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

const entryOf = (row: RowRecord): CopyEntry => ({
  id: row.id,
  keys: {
    sku: row.sku,
    stock: row.stock,
    threshold: row.threshold,
    workingStock: row.workingStock,
    location: row.location,
    subLocation: row.subLocation,
  },
  record: row.record,
});

function walkPage(
  db: IDBDatabase,
  owner: string,
  query: CopyQuery,
): Promise<{ entries: CopyEntry[]; total: number }> {
  const { field, descending } = query.sort;
  const index = db
    .transaction("rows")
    .objectStore("rows")
    .index(indexName(field, descending));
  const request = index.openCursor(
    ownerRange(owner),
    descending ? "prev" : "next",
  );
  const entries: CopyEntry[] = [];
  let total = 0;
  return new Promise((resolve, reject) => {
    request.onerror = () => reject(request.error ?? new Error("read failed"));
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) {
        resolve({ entries, total });
        return;
      }
      const row = cursor.value as RowRecord;
      if (matchesCopyQuery(row, query)) {
        if (total >= query.offset && entries.length < query.limit)
          entries.push(entryOf(row));
        total++;
      }
      cursor.continue();
    };
  });
}

/** The copy in the given IndexedDB; the database opens on first use. */
export function indexedDbCopyStore(factory: () => IDBFactory): CopyStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise((resolve, reject) => {
      const request = factory().open(databaseName, databaseVersion);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        // A newer build in another tab waits for this one to let go.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        opened = null;
        reject(request.error ?? new Error("the copy could not be opened"));
      };
    });
    return opened;
  };
  const read = async <T>(
    storeName: string,
    ask: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await database();
    return done(ask(db.transaction(storeName).objectStore(storeName)));
  };

  return {
    async state(owner) {
      const found = await read("owners", (s) => s.get(ownerKey(owner)));
      if (found === undefined) return null;
      const { cursor, refreshedMicros, asOfMicros } = found as OwnerRecord;
      return { cursor, refreshedMicros, asOfMicros };
    },
    async owners() {
      const all = (await read("owners", (s) => s.getAll())) as OwnerRecord[];
      return all.map(
        ({ userId, warehouseId, cursor, refreshedMicros, asOfMicros }) => ({
          userId,
          warehouseId,
          cursor,
          refreshedMicros,
          asOfMicros,
        }),
      );
    },
    async apply(owner, changes) {
      const key = ownerKey(owner);
      return writeAll(await database(), ["rows", "owners"], (tx) => {
        const rows = tx.objectStore("rows");
        for (const id of changes.removals) rows.delete([key, id]);
        for (const entry of changes.upserts) {
          const row: RowRecord = {
            owner: key,
            id: entry.id,
            negId: -entry.id,
            ...entry.keys,
            record: entry.record,
          };
          rows.put(row);
        }
        const state: OwnerRecord = { owner: key, ...owner, ...changes.state };
        tx.objectStore("owners").put(state);
      });
    },
    async page(owner, query) {
      return walkPage(await database(), ownerKey(owner), query);
    },
    async bySku(owner, sku) {
      const key = ownerKey(owner);
      // SKUs are unique in a warehouse: the first row under the SKU is it.
      const found = await read("rows", (s) =>
        s.index("sku").get(IDBKeyRange.bound([key, sku], [key, sku, []])),
      );
      return found === undefined ? null : entryOf(found as RowRecord);
    },
    async saveDetail(owner, detail) {
      const key = ownerKey(owner);
      return writeAll(await database(), ["details"], (tx) => {
        const details = tx.objectStore("details");
        details.put({ owner: key, ...detail } satisfies DetailRecord);
        const counted = details.count(ownerRange(key));
        counted.onsuccess = () => {
          let extra = counted.result - maxCopyDetails;
          if (extra <= 0) return;
          const oldest = details.index("saved").openCursor(ownerRange(key));
          oldest.onsuccess = () => {
            const cursor = oldest.result;
            if (!cursor || extra-- <= 0) return;
            cursor.delete();
            cursor.continue();
          };
        };
      });
    },
    async detail(owner, productId) {
      const found = await read("details", (s) =>
        s.get([ownerKey(owner), productId]),
      );
      if (found === undefined) return null;
      const { savedMicros, record } = found as DetailRecord;
      return { productId, savedMicros, record };
    },
    async erase(owner) {
      const key = ownerKey(owner);
      const db = await database();
      await writeAll(db, ["rows", "owners", "details"], (tx) => {
        tx.objectStore("rows").delete(ownerRange(key));
        tx.objectStore("details").delete(ownerRange(key));
        tx.objectStore("owners").delete(key);
      });
    },
  };
}

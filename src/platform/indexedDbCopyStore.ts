// The catalogue copy in IndexedDB, for the browser and the phone apps alike
// (they run the same web view). A page is found in a keys-only index held
// in memory, then only its rows are read; each write bumps the owner's
// revision, so an index another tab or a later write made stale is read anew.
import {
  maxCopyDetails,
  ownerKey,
  splitCodes,
  type CopyChanges,
  type CopyDetail,
  type CopyEntry,
  type CopyKeys,
  type CopyOwner,
  type CopyState,
  type CopyStore,
  type CopyWrite,
} from "./catalogueCopyStore";
import { chunkOf, KeyIndex, patchChunk, type KeyColumns } from "./copyKeyIndex";

const databaseName = "wms-catalogue-copy";
// 3: rows carry their codes. A copy written before never kept them, and the
// changes give a product again only when it changes: copied anew, it learns
// the codes linked earlier.
const databaseVersion = 3;

interface RowRecord extends CopyKeys {
  readonly owner: string;
  readonly id: number;
  /** [owner, code] for each code, as the "code" index finds them. */
  readonly codeKeys: readonly (readonly [string, string])[];
  readonly record: unknown;
}

/** The keys of the rows whose ids fall in one chunk. */
interface ChunkRecord extends KeyColumns {
  readonly owner: string;
  readonly chunk: number;
}

interface OwnerRecord extends CopyOwner, CopyState {
  readonly owner: string;
  /** Taken from the device's count of writes: never the same twice. */
  readonly revision: number;
}

interface DetailRecord extends CopyDetail {
  readonly owner: string;
}

/** The one record of "revisions": how many copy writes the device made. */
const writesKey = "writes";

function upgrade(db: IDBDatabase): void {
  // An older layout is dropped, not carried over: the copy can always be
  // fetched again, and its cursor goes with it, so it will be.
  for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
  const rows = db.createObjectStore("rows", { keyPath: ["owner", "id"] });
  rows.createIndex("sku", ["owner", "sku"]);
  rows.createIndex("code", "codeKeys", { multiEntry: true });
  db.createObjectStore("keys", { keyPath: ["owner", "chunk"] });
  db.createObjectStore("owners", { keyPath: "owner" });
  db.createObjectStore("revisions");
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
    codes: row.codes,
  },
  record: row.record,
});

/** Brings each chunk the changes touch up to date, in the write's transaction. */
function patchChunks(
  tx: IDBTransaction,
  owner: string,
  changes: CopyChanges,
): void {
  const touched = new Map<
    number,
    { upserts: CopyEntry[]; removals: number[] }
  >();
  const changesIn = (id: number) => {
    const chunk = chunkOf(id);
    let found = touched.get(chunk);
    if (!found) touched.set(chunk, (found = { upserts: [], removals: [] }));
    return found;
  };
  for (const id of changes.removals) changesIn(id).removals.push(id);
  for (const entry of changes.upserts) changesIn(entry.id).upserts.push(entry);
  const keys = tx.objectStore("keys");
  for (const [chunk, { upserts, removals }] of touched) {
    const read = keys.get([owner, chunk]);
    read.onsuccess = () => {
      const patched = patchChunk(
        read.result as ChunkRecord | undefined,
        upserts,
        removals,
      );
      if (patched === null) keys.delete([owner, chunk]);
      else keys.put({ owner, chunk, ...patched } satisfies ChunkRecord);
    };
  }
}

/** Takes the next revision of the device's count, in the write's transaction. */
function nextRevision(tx: IDBTransaction, then: (revision: number) => void) {
  const revisions = tx.objectStore("revisions");
  const read = revisions.get(writesKey);
  read.onsuccess = () => {
    const revision = ((read.result as number | undefined) ?? 0) + 1;
    revisions.put(revision, writesKey);
    then(revision);
  };
}

/** The copy in the given IndexedDB; the database opens on first use. */
export function indexedDbCopyStore(factory: () => IDBFactory): CopyStore {
  let opened: Promise<IDBDatabase> | null = null;
  /** The last owner's index read, kept while its revision is current. */
  let held: { owner: string; revision: number; index: KeyIndex } | null = null;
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
      return writeAll(
        await database(),
        ["rows", "keys", "owners", "revisions"],
        (tx) => {
          const rows = tx.objectStore("rows");
          for (const id of changes.removals) rows.delete([key, id]);
          for (const entry of changes.upserts) {
            const row: RowRecord = {
              owner: key,
              id: entry.id,
              ...entry.keys,
              codeKeys: splitCodes(entry.keys.codes).map((code) => [key, code]),
              record: entry.record,
            };
            rows.put(row);
          }
          patchChunks(tx, key, changes);
          nextRevision(tx, (revision) => {
            const state: OwnerRecord = {
              owner: key,
              ...owner,
              ...changes.state,
              revision,
            };
            tx.objectStore("owners").put(state);
          });
        },
      );
    },
    async page(owner, query) {
      const key = ownerKey(owner);
      const tx = (await database()).transaction(["owners", "keys", "rows"]);
      // One transaction: the index and the rows it names are of one revision.
      const found = (await done(tx.objectStore("owners").get(key))) as
        OwnerRecord | undefined;
      if (found === undefined) return { entries: [], total: 0, state: null };
      let index: KeyIndex;
      if (held?.owner === key && held.revision === found.revision) {
        index = held.index;
      } else {
        const chunks = (await done(
          tx.objectStore("keys").getAll(ownerRange(key)),
        )) as ChunkRecord[];
        index = new KeyIndex(chunks);
        held = { owner: key, revision: found.revision, index };
      }
      const { ids, total } = index.page(query);
      const rows = tx.objectStore("rows");
      const entries = await Promise.all(
        ids.map(async (id) => {
          const row = (await done(rows.get([key, id]))) as
            RowRecord | undefined;
          if (row === undefined)
            throw new Error(`The copy's index names a row it lacks: ${id}.`);
          return entryOf(row);
        }),
      );
      const { cursor, refreshedMicros, asOfMicros } = found;
      return { entries, total, state: { cursor, refreshedMicros, asOfMicros } };
    },
    async byCode(owner, code, linkedCode) {
      const key = ownerKey(owner);
      const rows = (await database()).transaction("rows").objectStore("rows");
      const found = ((await done(rows.index("sku").get([key, code]))) ??
        (await done(rows.index("code").get([key, linkedCode])))) as
        RowRecord | undefined;
      return found === undefined ? null : entryOf(found);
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
      if (held?.owner === key) held = null;
      await writeAll(db, ["rows", "keys", "owners", "details"], (tx) => {
        tx.objectStore("rows").delete(ownerRange(key));
        tx.objectStore("keys").delete(ownerRange(key));
        tx.objectStore("details").delete(ownerRange(key));
        tx.objectStore("owners").delete(key);
      });
    },
  };
}

// Runs in the bench's Chromium page (bundled by bench-copy.ts): fills the
// IndexedDB copy store as a refresh does and times its reads. The first reply
// to each query is checked against the memory store, outside the timing, so
// a fast wrong answer fails the bench.
import {
  type CopyChanges,
  type CopyOwner,
  type CopyPage,
  type CopyQuery,
  type CopyState,
  type CopyStore,
} from "../src/platform/catalogueCopyStore";
import { indexedDbCopyStore } from "../src/platform/indexedDbCopyStore";
import { memoryCopyStore } from "../src/platform/memoryCopyStore";
import {
  changesPageSize,
  copyEntry,
  type ChangedRow,
} from "../src/service/catalogueCopy";

const benchOwner: CopyOwner = { userId: 1, warehouseId: 135 };
/** Another user's copy of the same warehouse, which no read may show. */
const otherOwner: CopyOwner = { userId: 2, warehouseId: 135 };

/** A query timed `runs` times; a scan asks for a different code each run. */
export interface TimedQuery {
  readonly name: string;
  readonly query: CopyQuery;
  /** SKUs or codes in their kept form, as the list's filter sends them. */
  readonly scans?: readonly string[];
}

export interface FillFigures {
  readonly fillMs: number;
  readonly pageMs: number[];
  readonly usedBefore: number | null;
  readonly usedAfter: number | null;
}

interface CopyBench {
  /** The other owner's rows, then the bench owner's in pages of 500. */
  fill(
    rows: readonly ChangedRow[],
    others: readonly ChangedRow[],
  ): Promise<FillFigures>;
  /** A new store object, as a new tab has: nothing of the copy in memory. */
  openFresh(): Promise<void>;
  /** Times a query on the fresh store; checks its page. */
  time(timed: TimedQuery, runs: number): Promise<number[]>;
  /** Codes in their kept form: a SKU or a GTIN-14 is its own. */
  byCode(codes: readonly string[]): Promise<number[]>;
  /** Page reads right after a one-row write, which makes the index stale. */
  afterWrite(query: CopyQuery, runs: number): Promise<number[]>;
}

declare global {
  interface Window {
    copyBench?: CopyBench;
  }
}

const written = memoryCopyStore();
let store: CopyStore = indexedDbCopyStore(() => indexedDB);
let lastWritten: ChangedRow | null = null;
/** Queries checked since the last write. */
const checked = new Set<string>();

/** Fails when the page is not the memory store's; each query once a write. */
async function check(query: CopyQuery, found: CopyPage, name: string) {
  const key = JSON.stringify(query);
  if (checked.has(key)) return;
  checked.add(key);
  const expected = await written.page(benchOwner, query);
  if (JSON.stringify(found) !== JSON.stringify(expected))
    throw new Error(
      `${name}: the IndexedDB store's page differs from the memory store's ` +
        `(total ${found.total} vs ${expected.total}).`,
    );
}

async function used(): Promise<number | null> {
  if (!("storage" in navigator)) return null;
  return (await navigator.storage.estimate()).usage ?? null;
}

/** The state a refresh writes with a page; the last one catches up. */
function stateAfter(cursor: string, last: boolean): CopyState {
  const now = Date.now() * 1000;
  return { cursor, refreshedMicros: now, asOfMicros: last ? now : null };
}

async function applyPages(
  owner: CopyOwner,
  rows: readonly ChangedRow[],
): Promise<number[]> {
  const times: number[] = [];
  for (let at = 0; at < rows.length; at += changesPageSize) {
    const changes = {
      upserts: rows.slice(at, at + changesPageSize).map(copyEntry),
      removals: [],
      state: stateAfter(String(at), at + changesPageSize >= rows.length),
    };
    times.push(await write(owner, changes));
  }
  return times;
}

/** Writes to both stores; the time is the IndexedDB store's. */
async function write(owner: CopyOwner, changes: CopyChanges): Promise<number> {
  const started = performance.now();
  const outcome = await store.apply(owner, changes);
  const ms = performance.now() - started;
  if (outcome !== "saved") throw new Error(`A write was not kept: ${outcome}.`);
  await written.apply(owner, changes);
  checked.clear();
  return ms;
}

async function timed<T>(read: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await read();
  return [performance.now() - started, result];
}

window.copyBench = {
  async fill(rows, others) {
    await applyPages(otherOwner, others);
    const usedBefore = await used();
    const started = performance.now();
    const pageMs = await applyPages(benchOwner, rows);
    const fillMs = performance.now() - started;
    lastWritten = rows.at(-1) ?? null;
    return { fillMs, pageMs, usedBefore, usedAfter: await used() };
  },
  async openFresh() {
    store = indexedDbCopyStore(() => indexedDB);
    await store.state(benchOwner);
  },
  async time({ name, query, scans }, runs) {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const asked =
        scans === undefined
          ? query
          : {
              ...query,
              skuContains: scans[run % scans.length]!,
              linkedCode: scans[run % scans.length]!,
            };
      const [ms, page] = await timed(() => store.page(benchOwner, asked));
      times.push(ms);
      await check(asked, page, name);
    }
    return times;
  },
  async byCode(codes) {
    const times: number[] = [];
    for (const code of codes) {
      const [ms, found] = await timed(() =>
        store.byCode(benchOwner, code, code),
      );
      times.push(ms);
      const expected = await written.byCode(benchOwner, code, code);
      if (found === null || JSON.stringify(found) !== JSON.stringify(expected))
        throw new Error(`byCode(${code}) differs from the memory store's.`);
    }
    return times;
  },
  async afterWrite(query, runs) {
    if (lastWritten === null) throw new Error("Nothing was filled.");
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const row = { ...lastWritten, stock: lastWritten.stock + run + 1 };
      const changes = {
        upserts: [copyEntry(row)],
        removals: [],
        state: stateAfter(`w${run}`, true),
      };
      await write(benchOwner, changes);
      const [ms, page] = await timed(() => store.page(benchOwner, query));
      times.push(ms);
      await check(query, page, "after a write");
    }
    return times;
  },
};

// The phone's copy of the signed-in warehouse's catalogue, filled and kept
// up to date through catalog_products/changes one page at a time.
import * as v from "valibot";
import {
  joinCodes,
  type CopyEntry,
  type CopyOwner,
  type CopyStore,
} from "../platform/catalogueCopyStore";
import type { Platform } from "../platform/platform";
import type { ServiceClient } from "./apiCall";
import type { QueryParams } from "./address";
import { readRecord, type JsonObject } from "./records";
import { bringUp, type Migrations } from "./versioned";

export const changesPageSize = 500;
/** A copy not refreshed for this long is erased at the start. */
export const copyLifetimeMicros = 30 * 24 * 3600 * 1_000_000;

/** A row of the copy: every member the list shows, none of them absent. */
export const CopiedRow = v.object({
  id: v.pipe(v.number(), v.integer()),
  sku: v.string(),
  name: v.string(),
  warehouse_id: v.pipe(v.number(), v.integer()),
  stock: v.pipe(v.number(), v.integer()),
  stock_reserve_threshold: v.pipe(v.number(), v.integer()),
  working_stock: v.pipe(v.number(), v.integer()),
  image: v.nullable(v.string()),
  image_thumb: v.nullable(v.string()),
  stock_physical_location: v.string(),
  stock_physical_sub_location: v.string(),
});
export type CopiedRow = v.InferOutput<typeof CopiedRow>;

/** A row as the changes give it: the copy's row and its product's codes. */
const ChangedRow = v.object({
  ...CopiedRow.entries,
  // Kept as the service keeps them; a service without codes sends none.
  barcodes: v.optional(v.array(v.string())),
});
export type ChangedRow = v.InferOutput<typeof ChangedRow>;

const Removal = v.object({
  id: v.pipe(v.number(), v.integer()),
  removed: v.literal(true),
});

const ChangesPage = v.object({
  data: v.array(v.unknown()),
  meta_data: v.object({
    next_since: v.string(),
    has_more: v.picklist([0, 1]),
  }),
});

/** The forms of the stored rows and details this build writes. */
export const copiedRowVersion = 1;
export const copiedDetailVersion = 1;

const StoredRow = v.object({
  version: v.literal(copiedRowVersion),
  row: CopiedRow,
});

/** A product's details as the service gave them, pictures' addresses and all. */
const StoredDetail = v.object({
  version: v.literal(copiedDetailVersion),
  detail: v.record(v.string(), v.unknown()),
});
export type CopiedDetail = Omit<v.InferOutput<typeof StoredDetail>, "version">;

/** The steps from each older form to the next; none older exists yet. */
const rowMigrations: Migrations = {};
const detailMigrations: Migrations = {};

/** The stored row in this build's form, or null when it cannot be read. */
export function readCopiedRow(stored: unknown): CopiedRow | null {
  const fields = bringUp(stored, copiedRowVersion, rowMigrations);
  return fields && (readRecord(StoredRow, fields)?.row ?? null);
}

export function readCopiedDetail(stored: unknown): CopiedDetail | null {
  const fields = bringUp(stored, copiedDetailVersion, detailMigrations);
  const read = fields && readRecord(StoredDetail, fields);
  return read ? { detail: read.detail } : null;
}

/**
 * The copy's entry of a row: its codes go to the keys, which find them;
 * the record is the row as the list gives it.
 */
export function copyEntry({ barcodes = [], ...row }: ChangedRow): CopyEntry {
  return {
    id: row.id,
    keys: {
      sku: row.sku,
      stock: row.stock,
      threshold: row.stock_reserve_threshold,
      workingStock: row.working_stock,
      location: row.stock_physical_location,
      subLocation: row.stock_physical_sub_location,
      codes: joinCodes(barcodes),
    },
    record: { version: copiedRowVersion, row },
  };
}

/**
 * How a refresh ended. "unsupported": the service keeps no copy (404);
 * "full": the device had no room for a page; "failed": a request or a
 * reply went wrong, the pages before it kept.
 */
export type RefreshOutcome = "current" | "unsupported" | "full" | "failed";

type PageReading =
  | {
      readonly ok: true;
      readonly entries: CopyEntry[];
      readonly removals: number[];
      readonly next: string;
      readonly more: boolean;
    }
  | { readonly ok: false };

function readChangesPage(body: JsonObject, device: Platform): PageReading {
  const page = readRecord(ChangesPage, body);
  if (page === null) {
    device.debugLog("catalogue copy: a changes reply out of shape, dropped");
    return { ok: false };
  }
  const entries: CopyEntry[] = [];
  const removals: number[] = [];
  for (const item of page.data) {
    const removal = v.safeParse(Removal, item);
    if (removal.success) {
      removals.push(removal.output.id);
      continue;
    }
    const row = v.safeParse(ChangedRow, item);
    if (row.success) entries.push(copyEntry(row.output));
    else device.debugLog("catalogue copy: a change out of shape, skipped");
  }
  return {
    ok: true,
    entries,
    removals,
    next: page.meta_data.next_since,
    more: page.meta_data.has_more === 1,
  };
}

/** Fills and refreshes one owner's copy: the only one this object writes. */
export class CatalogueCopy {
  private running: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly device: Platform,
    private readonly client: ServiceClient,
    private readonly trio: () => QueryParams,
    readonly owner: CopyOwner,
    /** Settles when the worker's own requests leave room for the next page. */
    private readonly stepAside: () => Promise<void> = () => Promise.resolve(),
  ) {}

  private get store(): CopyStore {
    return this.device.catalogueCopy;
  }

  /** Brings the copy up to date; a call during a refresh joins it. */
  refresh(): Promise<RefreshOutcome> {
    this.running ??= this.pull().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async pull(): Promise<RefreshOutcome> {
    const before = await this.store.state(this.owner);
    let since = before?.cursor ?? "";
    let asOf = before?.asOfMicros ?? null;
    for (;;) {
      await this.stepAside();
      const outcome = await this.client.get("catalog_products/changes", [
        ...this.trio(),
        ["since", since],
        ["paging_items_per_page", String(changesPageSize)],
      ]);
      if (outcome.kind !== "reply") {
        if (outcome.kind === "failure" && outcome.status === 404)
          return "unsupported";
        if (
          outcome.kind === "failure" &&
          outcome.status === 400 &&
          since !== ""
        ) {
          // A cursor the service no longer knows (a restored database):
          // start again from nothing rather than miss changes.
          this.device.debugLog("catalogue copy: cursor refused, copying anew");
          await this.store.erase(this.owner);
          since = "";
          asOf = null;
          continue;
        }
        this.device.debugLog(
          "catalogue copy:",
          outcome.kind === "failure"
            ? outcome.reason
            : `status ${outcome.status}`,
        );
        return "failed";
      }
      const page = readChangesPage(outcome.body, this.device);
      if (!page.ok) return "failed";
      const now = this.device.nowMicros();
      if (!page.more) asOf = now;
      const written = await this.store.apply(this.owner, {
        upserts: page.entries,
        removals: page.removals,
        state: { cursor: page.next, refreshedMicros: now, asOfMicros: asOf },
      });
      if (written === "full") {
        this.device.debugLog("catalogue copy: no room on the device");
        return "full";
      }
      if (!page.more) return "current";
      since = page.next;
    }
  }
}

/** For the start: erases every copy not refreshed for the lifetime. */
export async function eraseStaleCopies(device: Platform): Promise<number> {
  const cutoff = device.nowMicros() - copyLifetimeMicros;
  const stale = (await device.catalogueCopy.owners()).filter(
    (copy) => copy.refreshedMicros < cutoff,
  );
  for (const copy of stale) await device.catalogueCopy.erase(copy);
  return stale.length;
}

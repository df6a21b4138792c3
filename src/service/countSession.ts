// A bin's count in progress, kept on the phone at every change, so leaving
// the screen, a restart or a dead zone loses nothing. Submitting turns each
// counted product into a count of the waiting-updates queue.
import * as v from "valibot";
import type { JsonValue } from "./json";
import type { LocalStore } from "./localStore";
import { countSessionKeys, type CountSessionStoreKey } from "./storeKeys";
import { bringUp, type Migrations } from "./versioned";
import { Owner, signed } from "./waitingUpdate";

/** One product as counted in the bin. */
export const CountedProduct = v.object({
  productId: v.string(),
  sku: v.string(),
  name: v.string(),
  /** The stock the screen showed when it was first counted. */
  expected: v.pipe(v.number(), v.integer(), v.minValue(0)),
  counted: v.pipe(v.number(), v.integer(), v.minValue(0)),
  /** Found here though it belonged elsewhere, and moved here. */
  stray: v.boolean(),
  /** Milliseconds since the epoch: the newest is the last counted. */
  countedAt: v.number(),
});
export type CountedProduct = v.InferOutput<typeof CountedProduct>;

export const CountSession = v.object({
  bin: v.string(),
  owner: Owner,
  counted: v.array(CountedProduct),
});
export type CountSession = v.InferOutput<typeof CountSession>;

export const countSessionVersion = 1;
/** The steps from each older form to the next; none older exists yet. */
const migrations: Migrations = {};

const Stored = v.object({
  version: v.literal(countSessionVersion),
  ...CountSession.entries,
});

const countSessionKey = (owner: Owner, bin: string): CountSessionStoreKey =>
  `${countSessionKeys.prefix}${owner.userId}_${owner.warehouse}_${bin}`;

/** The most a product can be counted at: what the service takes. */
export const mostCounted = 1_000_000;

/** A product the worker can count: as a row listed it. */
export interface CountableProduct {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly stock: number;
  readonly stray: boolean;
}

/** The counted product first, then the others as they were. */
function withCount(
  session: CountSession,
  product: CountableProduct,
  counted: (before: number | null) => number,
  nowMs: number,
): CountSession {
  const before = session.counted.find(
    (each) => each.productId === product.productId,
  );
  const entry: CountedProduct = {
    productId: product.productId,
    sku: product.sku,
    name: product.name,
    expected: before?.expected ?? product.stock,
    counted: Math.min(mostCounted, counted(before?.counted ?? null)),
    stray: before?.stray ?? product.stray,
    countedAt: nowMs,
  };
  return {
    ...session,
    counted: [
      entry,
      ...session.counted.filter((each) => each.productId !== product.productId),
    ],
  };
}

/** A scan of the product: the first counts 1, each more adds 1. */
export const scannedOnce = (
  session: CountSession,
  product: CountableProduct,
  nowMs: number,
): CountSession =>
  withCount(session, product, (before) => (before ?? 0) + 1, nowMs);

/** The figure the worker typed for the product. */
export const countedAs = (
  session: CountSession,
  product: CountableProduct,
  counted: number,
  nowMs: number,
): CountSession => withCount(session, product, () => counted, nowMs);

/** "12 counted, 14 expected: −2". */
export function resultLine(product: CountedProduct): string {
  return `${product.counted} counted, ${product.expected} expected: ${signed(product.counted - product.expected)}`;
}

/** Each owner's counts in progress, one per bin. */
export class CountSessions {
  constructor(private readonly store: LocalStore) {}

  /** The owner's count of the bin, as far as it went; a new one if none. */
  open(owner: Owner, bin: string): CountSession {
    const stored = this.store.readKept(countSessionKey(owner, bin));
    return readCountSession(stored) ?? { bin, owner, counted: [] };
  }

  /** Resolves once the device has saved it; rejects when it could not. */
  keep(session: CountSession): Promise<void> {
    return this.store.keep(
      countSessionKey(session.owner, session.bin),
      storedForm(session),
    );
  }

  /** Submitted or given up: the bin's count ends. */
  end(session: CountSession): void {
    this.store.removeKept(countSessionKey(session.owner, session.bin));
  }

  /** At logout: the owner's counts in progress go, everyone else's stay. */
  endAllOf(owner: Owner): void {
    const mine: CountSessionStoreKey = countSessionKey(owner, "");
    for (const key of this.store.keptKeys(countSessionKeys.prefix))
      if (key.startsWith(mine)) this.store.removeKept(key);
  }
}

/** The session in this build's form, or null when it cannot be read. */
export function readCountSession(
  stored: JsonValue | undefined,
): CountSession | null {
  const fields = bringUp(stored, countSessionVersion, migrations);
  const parsed = fields ? v.safeParse(Stored, fields) : null;
  if (!parsed?.success) return null;
  const { version: _version, ...session } = parsed.output;
  return session;
}

function storedForm(session: CountSession): JsonValue {
  return { version: countSessionVersion, ...session } as JsonValue;
}

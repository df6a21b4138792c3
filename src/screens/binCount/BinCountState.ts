import { computed, signal } from "@preact/signals-core";
import { platform } from "../../platform/current";
import { signedInCopyPage } from "../../service/copyReads";
import {
  countedAs,
  CountSessions,
  resultLine,
  scannedOnce,
  type CountableProduct,
  type CountSession,
} from "../../service/countSession";
import { localStore } from "../../service/localStore";
import { PagedList } from "../../service/pagedList";
import { productByCode } from "../../service/productByCode";
import { ProductListVo, type Pro } from "../../service/ProductListVo";
import { asText } from "../../service/records";
import { isReadOnly, loginOwner } from "../../service/storeKeys";
import { wholeNumber, type Owner } from "../../service/waitingUpdate";
import { AppGlobals } from "../../utils/appGlobals";
import { navigator } from "../../navigation/navigator";
import { oopsMessage, showSnackMessage } from "../../kit/logic/feedback";
import { listFeedback } from "../../kit/logic/listKit";
import type { ScannedCode } from "../../kit/logic/ScannerState";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import { scanHeard } from "../../kit/logic/scanHeard";
import { readScanned } from "../../kit/logic/scanReading";
import { isBinLabel, openBinCount } from "./open";

export const notKeptMessage =
  "This phone could not keep the count. Nothing was sent.";
export const notFoundMessage = (sku: string) =>
  `No product ${sku} in this warehouse.`;
export const strayQuestion = (sku: string, from: string) =>
  `${sku} belongs in ${from}. Move it here?`;

/** What Finish shows before anything is sent. */
export interface CountResults {
  readonly lines: readonly { readonly sku: string; readonly line: string }[];
  /** Expected here and not counted: never submitted as 0. */
  readonly notCounted: number;
}

/** The screen's questions, drawn by its view. */
export interface BinCountDialogs {
  /** A stray: true for "Move here", false for "Leave it". */
  readonly askMoveHere: (question: string) => Promise<boolean>;
  /** "Submit the counts?": true for "Submit", false for "Keep counting". */
  readonly askSubmit: (results: CountResults) => Promise<boolean>;
}

const countable = (row: Pro, stray: boolean): CountableProduct => ({
  productId: asText(row.id),
  sku: asText(row.sku),
  name: row.name ?? "",
  stock: row.stock ?? 0,
  stray,
});

/** A bin's count: what is expected there, and what the worker counted. */
export class BinCountState {
  readonly bin = AppGlobals.countBin;
  private readonly store = localStore();
  private readonly sessions = new CountSessions(this.store);
  private readonly owner: Owner | null = loginOwner(
    this.store.read("app_info_login"),
  );
  /** A read-only worker counts blind and cannot submit. */
  readonly readOnly = isReadOnly(this.store.read("read_only"));
  readonly blind = signal(this.readOnly);
  readonly session = signal<CountSession | null>(
    this.owner && this.sessions.open(this.owner, this.bin),
  );
  /** The last counted product, shown on top. */
  readonly lastCounted = computed(() => this.session.value?.counted[0] ?? null);
  private readonly queue = waitingQueue();
  readonly list = new PagedList(
    {
      path: "catalog_products/in_sub_location",
      params: () => [["physical_sub_location", this.bin]],
      pageSize: AppGlobals.pageSize,
      schema: ProductListVo,
      rows: (record) => record.data,
      copy: (params) => signedInCopyPage(platform(), this.store, params),
    },
    listFeedback,
  );

  constructor(
    private readonly dialogs: BinCountDialogs,
    private readonly scanProduct: () => Promise<ScannedCode | null>,
  ) {}

  async open(): Promise<void> {
    await this.list.open();
  }

  /** How many the worker counted of the product; null: not counted yet. */
  countOf(productId: string): number | null {
    const found = this.session.value?.counted.find(
      (each) => each.productId === productId,
    );
    return found?.counted ?? null;
  }

  /** A code from the camera or a keyboard scanner, each one on its own. */
  scanned(code: string): void {
    if (isBinLabel(code)) {
      scanHeard(true);
      // This count stays kept; the other bin's takes this screen's place.
      if (code !== this.bin) {
        navigator.back();
        openBinCount(code);
      }
      return;
    }
    // A carton's GS1 label names its product by its GTIN.
    const sku = readScanned(code).code;
    const row = this.list.rows.value.find((each) => each.sku === sku);
    if (row !== undefined) {
      scanHeard(true);
      this.change((session, now) =>
        scannedOnce(session, countable(row, false), now),
      );
      return;
    }
    const counted = this.session.value?.counted.find(
      (each) => each.sku === sku,
    );
    if (counted !== undefined) {
      scanHeard(true);
      this.change((session, now) =>
        scannedOnce(
          session,
          { ...counted, stock: counted.expected, stray: counted.stray },
          now,
        ),
      );
      return;
    }
    void this.elsewhere(sku);
  }

  /** The camera, then the code it read. */
  async scanWithCamera(): Promise<void> {
    const taken = await this.scanProduct();
    if (taken !== null) this.scanned(taken.code);
  }

  /** The figure typed for a product; an empty box leaves it as it was. */
  typed(row: CountableProduct, text: string): void {
    const counted = wholeNumber(text);
    if (counted === null) return;
    this.change((session, now) => countedAs(session, row, counted, now));
  }

  rowProduct(row: Pro): CountableProduct {
    return countable(row, false);
  }

  /** Flips the expected figures out of sight, or back. */
  toggleBlind(): void {
    this.blind.value = !this.blind.value;
  }

  /** What Finish shows: each counted product, and how many are not. */
  results(): CountResults {
    const counted = this.session.value?.counted ?? [];
    const expectedCounted = counted.filter((each) => !each.stray).length;
    return {
      lines: counted.map((each) => ({
        sku: each.sku,
        line: resultLine(each),
      })),
      notCounted: Math.max(0, this.list.setSize.value - expectedCounted),
    };
  }

  /** "Finish": the results, then, if the worker says so, the counts go. */
  async finish(): Promise<void> {
    const session = this.session.value;
    if (this.readOnly || session === null || session.counted.length === 0)
      return;
    if (!(await this.dialogs.askSubmit(this.results()))) return;
    await this.submit(session);
  }

  /**
   * Each counted product becomes a count of the queue, kept before it is
   * sent; the bin's count ends once all of them are kept.
   */
  private async submit(session: CountSession): Promise<void> {
    const made: string[] = [];
    for (const product of [...session.counted].reverse()) {
      try {
        const count = await this.queue.makeCount({
          productId: product.productId,
          sku: product.sku,
          name: product.name,
          count: {
            counted: String(product.counted),
            expected: String(product.expected),
            subLocation: session.bin,
            mode: "set",
          },
        });
        made.push(count.key);
      } catch {
        // What was kept goes; the rest stays counted on this screen.
        this.keepOnly(session, made.length);
        showSnackMessage(notKeptMessage);
        break;
      }
    }
    if (made.length === session.counted.length) {
      this.sessions.end(session);
      this.session.value = { ...session, counted: [] };
      navigator.back();
    }
    for (const key of made) void this.queue.send(key, false);
  }

  /** The products not yet made into counts stay in the session. */
  private keepOnly(session: CountSession, madeCount: number): void {
    const left = session.counted.slice(0, session.counted.length - madeCount);
    this.save({ ...session, counted: left });
  }

  /** A code not expected here: a product of another bin, or none at all. */
  private async elsewhere(sku: string): Promise<void> {
    const found = await productByCode(platform(), this.store, sku);
    scanHeard(found.kind === "found");
    if (found.kind === "none") {
      showSnackMessage(notFoundMessage(sku));
      return;
    }
    if (found.kind === "failed") {
      platform().debugLog("Error: " + found.reason);
      showSnackMessage(oopsMessage);
      return;
    }
    const { row } = found;
    const from = asText(row.stock_physical_sub_location);
    if (from === this.bin) {
      // Expected here but on a page not loaded yet.
      this.change((session, now) =>
        scannedOnce(session, countable(row, false), now),
      );
      return;
    }
    if (!(await this.dialogs.askMoveHere(strayQuestion(asText(row.sku), from))))
      return;
    try {
      const move = await this.queue.make({
        productId: asText(row.id),
        sku: asText(row.sku),
        name: row.name ?? "",
        change: { add: "", location: this.bin, threshold: "" },
        seen: {
          stock: asText(row.stock),
          location: from,
          threshold: asText(row.stock_reserve_threshold),
        },
      });
      void this.queue.send(move.key, false);
    } catch {
      showSnackMessage(notKeptMessage);
      return;
    }
    this.change((session, now) =>
      scannedOnce(session, countable(row, true), now),
    );
  }

  /** The session moves on at once; the device keeps it right after. */
  private change(step: (session: CountSession, nowMs: number) => CountSession) {
    const session = this.session.peek();
    if (session === null) return;
    this.save(step(session, Math.floor(platform().nowMicros() / 1000)));
  }

  private save(session: CountSession): void {
    this.session.value = session;
    this.sessions.keep(session).catch(() => showSnackMessage(notKeptMessage));
  }
}

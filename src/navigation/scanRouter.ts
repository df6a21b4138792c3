import { effect } from "@preact/signals-core";
import type { Entry, NavigationStack } from "./navigationStack";

/** How many scans wait while the screen cannot take them; older ones give way. */
export const keptScans = 20;

/**
 * What a scan does, by the entry on top: its screen takes it, it waits
 * (under the progress overlay or a question, or for a page still coming
 * up), it closes a choice first, or nothing on screen reads codes.
 */
type ScanStep = "take" | "wait" | "close" | "drop";

function scanStep(
  top: Entry<string, unknown>,
  hasTaker: boolean,
  standing: boolean,
): ScanStep {
  if (hasTaker) return "take";
  if (top.kind === "page") return standing ? "drop" : "wait";
  if (top.kind === "overlay") return "wait";
  return top.role === "choice" ? "close" : "wait";
}

/**
 * Hands each keyboard scanner's code to the screen on top, in the order
 * the codes came, once that screen can take it: a scan is never lost
 * behind the overlay or a question, and never answers a question for the
 * worker.
 */
export class ScanRouter {
  private readonly takers = new Map<number, (code: string) => void>();
  /** Pages on screen, and pages whose screen's code is still loading. */
  private readonly drawn = new Set<number>();
  private readonly loading = new Set<number>();
  private readonly kept: string[] = [];
  private draining = false;

  /**
   * `later` runs a task once the present one is done: a question's answer
   * moves on by itself (Discard leaves the form), and a kept scan goes to
   * where the worker then is.
   */
  constructor(
    private readonly stack: NavigationStack<string, unknown>,
    later: (task: () => void) => void,
  ) {
    // Each change of the stack may let a kept scan through.
    effect(() => {
      // A new start empties the stack: scans of before it are for no one.
      if (stack.entries.value.length === 0) this.kept.length = 0;
      if (this.kept.length > 0) later(() => this.drain());
    });
  }

  /** The screen drawn in `entryId` reads codes while it is on top. */
  take(entryId: number, onCode: (code: string) => void): () => void {
    this.takers.set(entryId, onCode);
    // It may have come up after a code that waited for it.
    this.drain();
    return () => {
      if (this.takers.get(entryId) === onCode) this.takers.delete(entryId);
    };
  }

  /**
   * The page `entryId` is on screen: from now on a code that no screen
   * there takes goes nowhere. Call the result when the page goes.
   */
  drawnPage(entryId: number): () => void {
    this.drawn.add(entryId);
    this.drain();
    return () => this.drawn.delete(entryId);
  }

  /** The screen of page `entryId` is still loading: codes wait for it. */
  loadingScreen(entryId: number): () => void {
    this.loading.add(entryId);
    return () => {
      this.loading.delete(entryId);
      this.drain();
    };
  }

  /**
   * A code from a keyboard scanner. False when nothing will take it: the
   * keys were plain typing, and stay where they went.
   */
  scanned(code: string): boolean {
    if (!this.wants()) return false;
    this.kept.push(code);
    if (this.kept.length > keptScans) this.kept.shift();
    this.drain();
    return true;
  }

  /** Whether a code now would be taken or kept, not go nowhere. */
  wants(): boolean {
    return this.kept.length > 0 || this.step() !== "drop";
  }

  private step(): ScanStep {
    const top = this.stack.top;
    if (top === undefined) return "drop";
    const standing = this.drawn.has(top.id) && !this.loading.has(top.id);
    return scanStep(top, this.takers.has(top.id), standing);
  }

  private drain(): void {
    // A screen's answer to a code may bring up a screen that reads codes.
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.kept.length > 0) {
        const top = this.stack.top;
        const step = this.step();
        if (step === "wait") return;
        if (step === "close") {
          this.stack.backKey();
          // A choice that would not close takes the scan with it.
          if (this.stack.top === top) this.kept.shift();
          continue;
        }
        const code = this.kept.shift()!;
        if (step === "take") this.takers.get(top!.id)!(code);
      }
    } finally {
      this.draining = false;
    }
  }
}

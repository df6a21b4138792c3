/*
 * Checks how work on rows is queued: one task per row, a cap across rows, and a limited wait. The
 * tests hold tasks open with promises they release by hand, so the order of starts is theirs to
 * steer.
 */
import { describe, expect, it } from "vitest";
import { RowTurns } from "../src/storage/rowTurns.js";
import { DatabaseBusy } from "../src/storage/storage.js";

/**
 * The promise runs its callback at once, so `release` is set before the return.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe("turns at locked rows", () => {
  it("gives one turn per row at a time and at most its width in all", async () => {
    const turns = new RowTurns(2, 5000);
    const started: string[] = [];
    const held = new Map<string, ReturnType<typeof deferred>>();
    const task = (name: string, row: string) =>
      turns.run(row, async () => {
        started.push(name);
        const gate = deferred();
        held.set(name, gate);
        await gate.promise;
      });
    const all = [
      task("a1", "a"),
      task("a2", "a"),
      task("b1", "b"),
      task("c1", "c"),
    ];
    await Promise.resolve();
    // With a width of 2, a2 waits for its row and c1 for a free place.
    expect(started).toEqual(["a1", "b1"]);
    held.get("a1")!.release();
    // A timer fires after the pending promise callbacks, so the next task has started by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // a2 came before c1, so it takes the place a1 left.
    expect(started).toEqual(["a1", "b1", "a2"]);
    held.get("b1")!.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["a1", "b1", "a2", "c1"]);
    held.get("a2")!.release();
    held.get("c1")!.release();
    await Promise.all(all);
  });

  it("turns a waiter away as busy after its wait, and tells a late one what is left", async () => {
    const turns = new RowTurns(1, 100);
    const first = deferred();
    const running = turns.run("a", () => first.promise);
    // Row b is free; the width of 1 is what keeps this waiting.
    const other = turns.run("b", () => Promise.resolve());
    await expect(other).rejects.toBeInstanceOf(DatabaseBusy);

    const left: number[] = [];
    const late = turns.run("a", async (leftMs) => {
      left.push(leftMs);
    });
    // About 60 of the 100 ms pass here, leaving some 40; the bound of 45 allows for timer slack.
    await new Promise((resolve) => setTimeout(resolve, 60));
    first.release();
    await running;
    await late;
    expect(left[0]).toBeGreaterThan(0);
    expect(left[0]).toBeLessThanOrEqual(45);
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshApp } from "../test/app";
import { navigator } from "./navigator";
import { preloadAfterStart } from "./preloadAfterStart";
import { awaitingCode } from "./screenCode";

/** A scheduler the test runs by hand. */
function byHand() {
  const waiting: (() => void)[] = [];
  const later = (task: () => void) => {
    waiting.push(task);
    return () => waiting.splice(waiting.indexOf(task), 1);
  };
  return { later, waiting };
}

beforeEach(async () => {
  await freshApp("/splash");
});

describe("preloadAfterStart", () => {
  it("waits out the splash and the next screen's first request, then preloads once", () => {
    const preload = vi.fn();
    const { later, waiting } = byHand();
    const stop = preloadAfterStart(preload, later);
    expect(waiting).toHaveLength(0);

    // The login's list request puts its overlay up before the idle moment.
    void navigator.pushNamed("/vip_login");
    void navigator.show("overlay", () => null);
    waiting.shift()!();
    expect(preload).not.toHaveBeenCalled();
    expect(waiting).toHaveLength(0);

    navigator.back();
    waiting.shift()!();
    expect(preload).toHaveBeenCalledOnce();
    void navigator.pushNamed("/homeMain");
    expect(waiting).toHaveLength(0);
    expect(preload).toHaveBeenCalledOnce();
    stop();
  });

  it("waits while the screen on top is a stand-in for its code on its way", () => {
    const preload = vi.fn();
    const { later, waiting } = byHand();
    const stop = preloadAfterStart(preload, later);
    const codeIn = awaitingCode();
    void navigator.pushNamed("/homeMain");
    expect(waiting).toHaveLength(0);
    codeIn();
    codeIn();
    waiting.shift()!();
    expect(preload).toHaveBeenCalledOnce();
    stop();
  });

  it("drops a preload still waiting when the watch stops", () => {
    const preload = vi.fn();
    const { later, waiting } = byHand();
    const stop = preloadAfterStart(preload, later);
    void navigator.pushNamed("/homeMain");
    expect(waiting).toHaveLength(1);
    stop();
    expect(waiting).toHaveLength(0);
  });
});

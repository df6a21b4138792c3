import { describe, expect, it, vi } from "vitest";
import { stackShown } from "../test/app";
import { NavigationStack } from "./navigationStack";

type Route = "/splash" | "/detail" | "/configuration";
const newStack = () => {
  const stack = new NavigationStack<Route, string>();
  void stack.pushNamed("/splash");
  return stack;
};

describe("NavigationStack", () => {
  it("ignores a push of the page already on top", async () => {
    const stack = newStack();
    void stack.pushNamed("/detail");
    expect(await stack.pushNamed("/detail")).toBeUndefined();
    expect(stackShown(stack)).toEqual(["/splash", "/detail"]);
    void stack.pushNamed("/configuration");
    void stack.pushNamed("/detail");
    expect(stackShown(stack)).toEqual([
      "/splash",
      "/detail",
      "/configuration",
      "/detail",
    ]);
  });

  it("hands a result back to the page that waited", async () => {
    const stack = newStack();
    const result = stack.pushNamed("/configuration");
    stack.back(true);
    expect(await result).toBe(true);
    expect(stackShown(stack)).toEqual(["/splash"]);
  });

  it("never closes the last entry", () => {
    const stack = newStack();
    stack.back();
    stack.backKey();
    expect(stackShown(stack)).toEqual(["/splash"]);
  });

  it("closes the overlay on top first on back, without reaching the page", () => {
    const stack = newStack();
    void stack.pushNamed("/detail");
    const willPop = vi.fn();
    stack.onBack(stack.topPage!.id, willPop);
    void stack.show("dialog", "ask");
    void stack.show("overlay", "spinner");
    expect(stack.isProgressOnTop()).toBe(true);
    stack.backKey();
    expect(stackShown(stack)).toEqual(["/splash", "/detail", "dialog"]);
    expect(stack.isProgressOnTop()).toBe(false);
    stack.backKey();
    expect(willPop).not.toHaveBeenCalled();
    stack.backKey();
    expect(willPop).toHaveBeenCalledOnce();
    expect(stackShown(stack)).toEqual(["/splash", "/detail"]);
  });

  it("pops a page without willPop on the back key", () => {
    const stack = newStack();
    void stack.pushNamed("/detail");
    stack.backKey();
    expect(stackShown(stack)).toEqual(["/splash"]);
  });
});

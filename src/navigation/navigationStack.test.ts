import { describe, expect, it, vi } from "vitest";
import { NavigationStack } from "./navigationStack";

type Route = "/splash" | "/detail" | "/configuration";
const newStack = () => {
  const stack = new NavigationStack<Route, string>();
  void stack.pushNamed("/splash");
  return stack;
};
const kinds = (stack: NavigationStack<Route, string>) =>
  stack.entries.value.map((entry) =>
    entry.kind === "page" ? entry.route : entry.kind,
  );

describe("NavigationStack", () => {
  it("ignores a push of the page already on top", async () => {
    const stack = newStack();
    void stack.pushNamed("/detail");
    expect(await stack.pushNamed("/detail")).toBeUndefined();
    expect(kinds(stack)).toEqual(["/splash", "/detail"]);
    void stack.pushNamed("/configuration");
    void stack.pushNamed("/detail");
    expect(kinds(stack)).toEqual([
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
    expect(kinds(stack)).toEqual(["/splash"]);
  });

  it("never closes the last entry", () => {
    const stack = newStack();
    stack.back();
    stack.backKey();
    expect(kinds(stack)).toEqual(["/splash"]);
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
    expect(kinds(stack)).toEqual(["/splash", "/detail", "dialog"]);
    expect(stack.isProgressOnTop()).toBe(false);
    stack.backKey();
    expect(willPop).not.toHaveBeenCalled();
    stack.backKey();
    expect(willPop).toHaveBeenCalledOnce();
    expect(kinds(stack)).toEqual(["/splash", "/detail"]);
  });

  it("pops a page without willPop on the back key", () => {
    const stack = newStack();
    void stack.pushNamed("/detail");
    stack.backKey();
    expect(kinds(stack)).toEqual(["/splash"]);
  });
});

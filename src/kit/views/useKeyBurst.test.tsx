import { render, screen, waitFor } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { useState } from "preact/hooks";
import { beforeEach, describe, expect, it } from "vitest";
import type { ComponentType } from "preact";
import { lazyScreen } from "../../navigation/lazyScreen";
import { NavigatorView } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import { freshApp } from "../../test/app";
import { testRoutes } from "../../test/routes";
import { useKeyBurst } from "./useKeyBurst";

let codes: string[];
/** Lets the form's code arrive, as its script would. */
let formLoaded: () => void;

/** A screen that reads codes, with a box whose text it holds. */
function Reading(props: { name: string }) {
  const [text, setText] = useState("B1");
  useKeyBurst((code) => codes.push(`${props.name}:${code}`));
  return (
    <div>
      <input
        aria-label={`${props.name} box`}
        value={text}
        onInput={(event) => setText(event.currentTarget.value)}
      />
      <output aria-label={`${props.name} held`}>{text}</output>
      <button type="button">{`${props.name} button`}</button>
    </div>
  );
}

/** A screen with a box and no use for codes, as the login. */
function Plain() {
  return <input aria-label="plain box" />;
}

beforeEach(async () => {
  codes = [];
  await freshApp("/homeMain", "/physicalLocation");
  const form = lazyScreen(
    () =>
      new Promise<ComponentType>((resolve) => {
        formLoaded = () => resolve(() => <Reading name="form" />);
      }),
  );
  render(
    <NavigatorView
      routes={testRoutes({
        "/physicalLocation": () => <Reading name="list" />,
        "/detail": () => <Plain />,
        "/dashboard": () => <form.Screen />,
      })}
    />,
  );
  // The burst rule loads after the screen stands.
  await import("./keyBurst");
  await act(() => Promise.resolve());
});

/**
 * Types the code then the end key at once, as a scanner does; a key no one
 * stopped goes into a focused box, as a browser would type it. Gives
 * whether the end key went on.
 */
function scannerTypes(target: HTMLElement, code: string, end = "Enter") {
  const press = (key: string) =>
    target.dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
    );
  for (const key of code) {
    if (!press(key) || !(target instanceof HTMLInputElement)) continue;
    const at = target.selectionStart ?? target.value.length;
    const to = target.selectionEnd ?? at;
    target.value = target.value.slice(0, at) + key + target.value.slice(to);
    target.setSelectionRange(at + 1, at + 1);
    target.dispatchEvent(new Event("input", { bubbles: true }));
  }
  return press(end);
}

const box = (name: string) =>
  screen.getByRole("textbox", { name: `${name} box` }) as HTMLInputElement;

describe("a keyboard scanner's burst", () => {
  it.each(["Enter", "Tab"])(
    "with a button focused is handed on, and its %s presses nothing",
    (end) => {
      const button = screen.getByRole("button", { name: "list button" });
      button.focus();
      expect(scannerTypes(button, "TOL-10042", end)).toBe(false);
      expect(codes).toEqual(["list:TOL-10042"]);
    },
  );

  it("typed into a focused box is handed on, and the box gets back its text and caret", () => {
    const field = box("list");
    field.focus();
    field.setSelectionRange(1, 1);
    expect(scannerTypes(field, "C204")).toBe(false);
    expect(codes).toEqual(["list:C204"]);
    expect(field.value).toBe("B1");
    expect([field.selectionStart, field.selectionEnd]).toEqual([1, 1]);
    // The screen's own copy of the text follows the box.
    expect(screen.getByRole("status", { name: "list held" }).textContent).toBe(
      "B1",
    );
  });

  it("typed into a box of a screen that reads no codes stays there as typing", async () => {
    await act(() => void navigator.pushNamed("/detail"));
    const field = box("plain");
    field.focus();
    expect(scannerTypes(field, "USER-0042")).toBe(true);
    expect(field.value).toBe("USER-0042");
    expect(codes).toEqual([]);
  });

  it("that comes while the next screen's code is loading waits for that screen", async () => {
    await act(() => void navigator.pushNamed("/dashboard"));
    expect(scannerTypes(document.body, "C042")).toBe(false);
    expect(codes).toEqual([]);
    formLoaded();
    await waitFor(() => expect(codes).toEqual(["form:C042"]));
  });

  it("goes to the layer on top that reads codes, not to the page under it", async () => {
    await act(
      () => void navigator.show("dialog", () => <Reading name="view" />),
    );
    const button = screen.getByRole("button", { name: "view button" });
    button.focus();
    expect(scannerTypes(button, "TOL-10042")).toBe(false);
    expect(codes).toEqual(["view:TOL-10042"]);
  });
});

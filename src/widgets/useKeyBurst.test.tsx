import { render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { describe, expect, it } from "vitest";
import { useKeyBurst } from "./useKeyBurst";

function Screen(props: { onCode: (code: string) => void; inert?: boolean }) {
  const keys = useKeyBurst(props.onCode);
  return (
    <div inert={props.inert}>
      <div ref={keys}>
        <input aria-label="Search" />
        <button type="button">Refresh</button>
      </div>
    </div>
  );
}

/** The burst rule loads after the screen stands. */
async function rendered(ui: ComponentChild) {
  const screen = render(ui);
  await import("./keyBurst");
  await Promise.resolve();
  return screen;
}

/** Types the keys at once, as a scanner does; gives whether Enter went on. */
function burst(target: EventTarget, text: string): boolean {
  for (const key of text) {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  }
  return target.dispatchEvent(
    new KeyboardEvent("keydown", {
      key: "Enter",
      bubbles: true,
      cancelable: true,
    }),
  );
}

describe("a keyboard scanner on a screen", () => {
  it("hands on the code typed with no field focused, and keeps Enter from pressing the focused button", async () => {
    const codes: string[] = [];
    const { getByRole } = await rendered(
      <Screen onCode={(c) => codes.push(c)} />,
    );
    const button = getByRole("button");
    button.focus();
    expect(burst(button, "TOL-10042")).toBe(false);
    expect(codes).toEqual(["TOL-10042"]);
  });

  it.each([
    ["typed into a field", false, "textbox"],
    ["on a screen under another one", true, "button"],
  ] as const)("ignores a burst %s", async (_case, inert, role) => {
    const codes: string[] = [];
    const { container } = await rendered(
      <Screen onCode={(c) => codes.push(c)} inert={inert} />,
    );
    const target = container.querySelector(
      role === "textbox" ? "input" : "button",
    )!;
    expect(burst(target, "TOL-10042")).toBe(true);
    expect(codes).toEqual([]);
  });
});

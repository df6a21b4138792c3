import type { Page } from "@playwright/test";

const pressable = 'button, [role="option"], [role="button"]';

/**
 * The look of each control and what it holds, in the properties a press
 * may change; null for one that does not show.
 */
function looks(selector: string): (string | null)[] {
  const properties = [
    "background-color",
    "background-image",
    "filter",
    "opacity",
    "transform",
    "box-shadow",
    "color",
    "border-color",
  ];
  return [...document.querySelectorAll(selector)].map((control) => {
    const shown =
      control.checkVisibility({ visibilityProperty: true }) &&
      control.getClientRects().length > 0 &&
      control.closest("[inert]") === null;
    if (!shown) return null;
    const elements = [control, ...control.querySelectorAll("*")].slice(0, 20);
    // A change that fades in is judged where it ends.
    for (const element of elements)
      for (const animation of element.getAnimations())
        if (animation instanceof CSSTransition) animation.finish();
    return elements
      .map((element) => {
        const style = getComputedStyle(element);
        return properties.map((name) => style.getPropertyValue(name)).join();
      })
      .join("\n");
  });
}

function names(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((control) => {
    const name =
      control.getAttribute("aria-label") ?? (control.textContent ?? "").trim();
    return `${control.tagName.toLowerCase()} "${name.slice(0, 40)}"`;
  });
}

/**
 * The controls on the screen that do not change when pressed. They are
 * held in their pressed state (:active) the way the browser's developer
 * tools do, so nothing is tapped.
 */
export async function controlsWithoutPressFeedback(
  page: Page,
): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("DOM.enable");
    await session.send("CSS.enable");
    const { root } = await session.send("DOM.getDocument", { depth: -1 });
    // Both lists are in document order.
    const { nodeIds } = await session.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector: pressable,
    });
    const before = await page.evaluate(looks, pressable);
    const force = (pseudo: string[]) =>
      Promise.all(
        nodeIds.map((nodeId) =>
          session.send("CSS.forcePseudoState", {
            nodeId,
            forcedPseudoClasses: pseudo,
          }),
        ),
      );
    await force(["active"]);
    const pressed = await page.evaluate(looks, pressable);
    await force([]);
    const labels = await page.evaluate(names, pressable);
    return labels.filter(
      (_, at) => before[at] !== null && before[at] === pressed[at],
    );
  } finally {
    await session.detach();
  }
}

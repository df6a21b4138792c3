import type { Page } from "@playwright/test";

const pressable = 'button, [role="option"], [role="button"]';

/** The look of a control and what it holds, in the properties a press may change. */
function lookOf(this: Element): string {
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
  const elements = [this, ...this.querySelectorAll("*")].slice(0, 20);
  // A change that fades in is judged where it ends.
  for (const element of elements)
    for (const animation of element.getAnimations())
      if (animation instanceof CSSTransition) animation.finish();
  return elements
    .map((element) => {
      const style = getComputedStyle(element);
      return properties.map((name) => style.getPropertyValue(name)).join("|");
    })
    .join("\n");
}

function describe(this: Element): string | null {
  const shown =
    this.checkVisibility({ visibilityProperty: true }) &&
    this.getClientRects().length > 0 &&
    this.closest("[inert]") === null;
  if (!shown) return null;
  const name =
    this.getAttribute("aria-label") ?? (this.textContent ?? "").trim();
  return `${this.tagName.toLowerCase()} "${name.slice(0, 40)}"`;
}

/**
 * The controls on the screen that do not change when pressed. Each is held
 * in its pressed state (:active) the way the browser's developer tools do,
 * so nothing is tapped.
 */
export async function controlsWithoutPressFeedback(
  page: Page,
): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("DOM.enable");
    await session.send("CSS.enable");
    const { root } = await session.send("DOM.getDocument", { depth: -1 });
    const { nodeIds } = await session.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector: pressable,
    });
    const call = async <T>(nodeId: number, fn: () => T): Promise<T> => {
      const { object } = await session.send("DOM.resolveNode", { nodeId });
      const { result } = await session.send("Runtime.callFunctionOn", {
        objectId: object.objectId,
        functionDeclaration: fn.toString(),
        returnByValue: true,
      });
      return result.value as T;
    };
    const missing: string[] = [];
    for (const nodeId of nodeIds) {
      const name = await call(nodeId, describe);
      if (name === null) continue;
      const before = await call(nodeId, lookOf);
      await session.send("CSS.forcePseudoState", {
        nodeId,
        forcedPseudoClasses: ["active"],
      });
      const pressed = await call(nodeId, lookOf);
      await session.send("CSS.forcePseudoState", {
        nodeId,
        forcedPseudoClasses: [],
      });
      if (pressed === before) missing.push(name);
    }
    return missing;
  } finally {
    await session.detach();
  }
}

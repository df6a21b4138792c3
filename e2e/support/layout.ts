import type { Page } from "@playwright/test";

/**
 * What looks broken to a person on the screen as it stands, one line each:
 * a box that sticks out of the screen sideways, text cut by its own box or
 * by a box around it without an ellipsis, text that spills out of its box,
 * a placeholder wider than its field, two texts drawn over each other, a
 * screen that scrolls sideways.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    // Boxes that pan sideways by design: the carousel, the gallery.
    const sideways = ".carousel__viewport, .pswp, .full-screen-page";
    // A field's label sits on its border once the field has focus or text.
    const onTheEdge = ".input-field__label";
    const name = (element: Element): string => {
      const text = (element.textContent ?? "").trim().slice(0, 30);
      const classes = [...element.classList].join(".");
      const tag = element.tagName.toLowerCase();
      return `${tag}${classes ? "." + classes : ""}${text ? ` "${text}"` : ""}`;
    };
    const shown = (element: Element): boolean =>
      element.checkVisibility({
        visibilityProperty: true,
        contentVisibilityAuto: true,
      }) && element.getClientRects().length > 0;
    const clips = (value: string): boolean =>
      value === "hidden" || value === "clip";
    const scrolls = (value: string): boolean =>
      value === "auto" || value === "scroll";
    const painted = (style: CSSStyleDeclaration): boolean =>
      !/^rgba\(.*, 0\)$|^transparent$/.test(style.backgroundColor) ||
      style.backgroundImage !== "none" ||
      parseFloat(style.borderTopWidth) > 0;

    const all = [...document.body.querySelectorAll("*")].filter(
      (element) =>
        shown(element) &&
        element.closest(sideways) === null &&
        !(element instanceof SVGElement && !(element instanceof SVGSVGElement)),
    );

    // Boxes that stick out of the screen sideways.
    for (const element of all) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1)
        faults.push(
          `${name(element)} sticks out of the screen (${Math.round(box.left)}..${Math.round(box.right)} of ${width})`,
        );
    }

    // Screens and boxes that scroll sideways.
    for (const element of all) {
      const style = getComputedStyle(element);
      if (element instanceof HTMLInputElement) continue;
      if (
        scrolls(style.overflowX) &&
        element.scrollWidth > element.clientWidth + 1
      )
        faults.push(`${name(element)} scrolls sideways`);
    }

    // The boxes that hold text directly: the nearest box around each text.
    const textBoxes = new Set<HTMLElement>();
    const walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? "").trim() === "") continue;
      let box = node.parentElement;
      while (
        box &&
        getComputedStyle(box).display.startsWith("inline") &&
        getComputedStyle(box).display !== "inline-block" &&
        getComputedStyle(box).display !== "inline-flex"
      )
        box = box.parentElement;
      if (
        box &&
        shown(box) &&
        box.closest(sideways) === null &&
        !box.matches(onTheEdge)
      )
        textBoxes.add(box);
    }

    for (const box of textBoxes) {
      const style = getComputedStyle(box);
      const ellipsis = style.textOverflow === "ellipsis";
      const clamped =
        style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
      if (box.scrollWidth > box.clientWidth + 1) {
        if (!clips(style.overflowX) && !scrolls(style.overflowX))
          faults.push(`${name(box)} spills out of its box sideways`);
        else if (clips(style.overflowX) && !ellipsis)
          faults.push(`${name(box)} is cut sideways without an ellipsis`);
      }
      if (box.scrollHeight > box.clientHeight + 1) {
        if (!clips(style.overflowY) && !scrolls(style.overflowY))
          faults.push(`${name(box)} spills out of its box downwards`);
        else if (clips(style.overflowY) && !clamped)
          faults.push(`${name(box)} is cut at the bottom`);
      }
      // Cut by a box around it that does not scroll.
      const own = box.getBoundingClientRect();
      for (
        let around = box.parentElement;
        around && around !== document.body;
        around = around.parentElement
      ) {
        const aroundStyle = getComputedStyle(around);
        const edge = around.getBoundingClientRect();
        if (
          clips(aroundStyle.overflowX) &&
          (own.left < edge.left - 1 || own.right > edge.right + 1)
        ) {
          faults.push(`${name(box)} is cut sideways by ${name(around)}`);
          break;
        }
        if (
          clips(aroundStyle.overflowY) &&
          (own.top < edge.top - 1 || own.bottom > edge.bottom + 1)
        ) {
          faults.push(`${name(box)} is cut by ${name(around)}`);
          break;
        }
        // Inside a scroller, what lies outside it is scrolled away.
        if (scrolls(aroundStyle.overflowY) || scrolls(aroundStyle.overflowX))
          break;
        // A painted box (a button, a tile, a card) must hold its text.
        if (
          painted(aroundStyle) &&
          (own.left < edge.left - 1 ||
            own.right > edge.right + 1 ||
            own.top < edge.top - 1 ||
            own.bottom > edge.bottom + 1)
        ) {
          faults.push(`${name(box)} spills out of ${name(around)}`);
          break;
        }
      }
    }

    // Placeholders that do not fit their field and do not end in an ellipsis.
    const measure = document.createElement("canvas").getContext("2d");
    for (const field of document.querySelectorAll("input")) {
      if (!shown(field) || field.value !== "" || field.placeholder === "")
        continue;
      const style = getComputedStyle(field);
      if (measure === null) break;
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        field.clientWidth -
        parseFloat(style.paddingLeft) -
        parseFloat(style.paddingRight);
      const needed = measure.measureText(field.placeholder).width;
      if (needed > room + 1 && style.textOverflow !== "ellipsis")
        faults.push(
          `the placeholder "${field.placeholder}" is cut (${Math.round(needed)} of ${Math.round(room)})`,
        );
    }

    // Texts drawn over each other within one page or layer; messages float
    // above the screen by design.
    const layerOf = (element: Element): Element | null =>
      element.closest(".nav-page, .nav-layer");
    // What shows of a box: its part inside the boxes that clip or scroll it.
    const shownPart = (box: Element): DOMRect => {
      const rect = box.getBoundingClientRect();
      let left = rect.left;
      let top = rect.top;
      let right = rect.right;
      let bottom = rect.bottom;
      for (
        let around = box.parentElement;
        around && around !== document.body;
        around = around.parentElement
      ) {
        const style = getComputedStyle(around);
        if (style.overflowX === "visible" && style.overflowY === "visible")
          continue;
        const edge = around.getBoundingClientRect();
        left = Math.max(left, edge.left);
        top = Math.max(top, edge.top);
        right = Math.min(right, edge.right);
        bottom = Math.min(bottom, edge.bottom);
      }
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const boxes = [...textBoxes]
      .filter((box) => layerOf(box) !== null)
      .map((box) => ({ box, rect: shownPart(box) }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const one = boxes[i]!;
        const two = boxes[j]!;
        if (layerOf(one.box) !== layerOf(two.box)) continue;
        if (one.box.contains(two.box) || two.box.contains(one.box)) continue;
        const across =
          Math.min(one.rect.right, two.rect.right) -
          Math.max(one.rect.left, two.rect.left);
        const down =
          Math.min(one.rect.bottom, two.rect.bottom) -
          Math.max(one.rect.top, two.rect.top);
        if (across > 1 && down > 1)
          faults.push(`${name(one.box)} overlaps ${name(two.box)}`);
      }
    }
    return faults;
  });
}

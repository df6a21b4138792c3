import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { screenshotDir } from "./appPage";

/**
 * Waits until no finite animation runs: pages have slid in, dialogs faded
 * in. One that waits to start (a message's slide-out) does not count.
 */
export async function settled(page: Page): Promise<void> {
  // Pictures drawn, or given up on.
  await page.evaluate(() =>
    Promise.all(
      [...document.images].map((image) =>
        image.complete ? null : image.decode().catch(() => undefined),
      ),
    ),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Infinity ||
          animation.effect?.getComputedTiming().progress === null,
      ),
  );
}

/**
 * The phone's largest text: every font twice its size while boxes keep
 * theirs. In a mobile viewport Chromium scales the computed font sizes by
 * the root's text-size-adjust, as a phone's text scaling does; browser zoom
 * would scale the boxes too.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      "html { text-size-adjust: 200% !important; -webkit-text-size-adjust: 200% !important; }",
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

/**
 * Pixels that differ between two screenshots of the same size. A few levels
 * on an icon's anti-aliased edge come from the rasteriser redrawing a tile;
 * a wrong colour scheme moves colours by far more.
 */
export function differingPixels(a: Buffer, b: Buffer, noise = 8): number {
  if (a.equals(b)) return 0;
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  if (one.width !== two.width || one.height !== two.height)
    return Math.max(one.width * one.height, two.width * two.height);
  let differ = 0;
  for (let at = 0; at < one.data.length; at += 4) {
    for (let channel = at; channel < at + 3; channel++) {
      if (
        Math.abs((one.data[channel] ?? 0) - (two.data[channel] ?? 0)) > noise
      ) {
        differ++;
        break;
      }
    }
  }
  return differ;
}

/**
 * Screenshots the settled screen as e2e/screenshots/<name>.png. Spinners
 * are held at their start; a message waiting to slide out stays in (a
 * screenshot that finishes every animation would slide it out).
 */
export async function shoot(page: Page, name: string): Promise<Buffer> {
  await settled(page);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getTiming().iterations !== Infinity) continue;
      animation.pause();
      animation.currentTime = 0;
    }
  });
  try {
    return await page.screenshot({
      path: `${screenshotDir}${name}.png`,
      caret: "hide",
    });
  } finally {
    await page.evaluate(() => {
      for (const animation of document.getAnimations())
        if (animation.playState === "paused") animation.play();
    });
  }
}

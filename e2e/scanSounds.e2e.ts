// What a scan sounds like: one high tone for a code that found its product,
// a low double one for a code that found nothing, and none with the
// profile sheet's "Scan sounds" off. The page's AudioContext is wrapped to
// note each tone it starts.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { RowActionsDialog } from "./support/screens/dialogs";
import { ScannerScreen } from "./support/screens/scanner";
import { scannedSku } from "./support/scanFirst";

declare global {
  interface Window {
    wmsTones?: number[];
  }
}

/** Notes the frequency of every tone the page starts. */
function noteTones(): void {
  const tones: number[] = [];
  window.wmsTones = tones;
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    override createOscillator(): OscillatorNode {
      const oscillator = super.createOscillator();
      const start = oscillator.start.bind(oscillator);
      oscillator.start = (when?: number) => {
        tones.push(oscillator.frequency.value);
        start(when);
      };
      return oscillator;
    }
  };
}

const tones = (page: Page) => page.evaluate(() => window.wmsTones ?? []);

test("a found scan gives one high tone, one that finds nothing two low ones, and none with the sounds off", async ({
  page,
  app,
  home,
  signIn,
}) => {
  await page.addInitScript(noteTones);
  await signIn();
  const scanner = new ScannerScreen(page);
  const actions = new RowActionsDialog(page);

  await scanner.scannerTypes(scannedSku, "Enter");
  await expect(actions.dialog).toBeVisible();
  await expect.poll(() => tones(page)).toEqual([1760]);
  await app.back();

  await scanner.scannerTypes("NOPE-00001", "Enter");
  await expect.poll(() => tones(page)).toEqual([1760, 220, 220]);
  // Nothing has the code: the list offers to link it, which is heard no more.
  await expect(
    page.getByRole("dialog", { name: /^No product has the code NOPE-00001/ }),
  ).toBeVisible();

  await app.back();
  await app.back();
  await expect(home.title).toBeVisible();
  await page.getByRole("button", { name: "Profile" }).click();
  const sounds = home.profileSheet.getByRole("switch", { name: "Scan sounds" });
  await expect(sounds).toBeChecked();
  await sounds.click();
  await expect(sounds).not.toBeChecked();
  await app.back();
  await expect(home.profileSheet).toHaveCount(0);

  await scanner.scannerTypes(scannedSku, "Enter");
  await expect(actions.dialog).toBeVisible();
  await page.waitForTimeout(300);
  expect(await tones(page)).toEqual([1760, 220, 220]);
});

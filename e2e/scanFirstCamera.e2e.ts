// Scanning from home with the camera, and the next label after a save.
import { cameraTest, expect } from "./support/cameraTest";
import {
  listedSkus,
  rowActions,
  saveStockInward,
  scanBegunQuery,
  scannedSku,
  sentQuery,
  titleUnder,
} from "./support/scanFirst";

const label = { symbology: "code128", text: scannedSku } as const;

cameraTest.use({ camera: { label, prompt: "allowed" } });

cameraTest(
  "the scan tile: the camera, a label, then the dialog for that product",
  async ({ app, home, page, scanner, signIn }) => {
    await scanner.watchCameraTracks();
    await signIn({
      plain: { pref_setting: "A", pref_stock_fil: "regular_stock" },
    });
    await app.screenshot("scan-first-home");
    const searched = app.nextRequest("catalog_products/list");
    await home.scanTile.click();
    expect(sentQuery(await searched)).toMatchObject(scanBegunQuery(scannedSku));
    await expect(rowActions(page)).toBeVisible();
    await expect(scanner.view).toHaveCount(0);
    expect(await scanner.cameraTracks()).toEqual(["ended"]);
    await expect(listedSkus(page)).toHaveCount(1);
    await expect(listedSkus(page).first()).toHaveText(scannedSku);
    await app.screenshot("scan-first-dialog");
  },
);

cameraTest(
  "a stock update begun from a scan opens the camera again, and the next label goes on",
  async ({ app, home, page, scanner, signIn }) => {
    await scanner.watchCameraTracks();
    await signIn();
    await home.scanTile.click();
    await expect(rowActions(page)).toBeVisible();

    // The camera still films the same label: it opens, reads it, and its
    // product's dialog opens again.
    for (let save = 1; save <= 2; save++) {
      const next = app.nextRequest("catalog_products/list");
      await saveStockInward(app);
      expect(sentQuery(await next)).toMatchObject(scanBegunQuery(scannedSku));
      await expect(rowActions(page)).toBeVisible();
      expect(await scanner.cameraTracks()).toEqual(
        Array(save + 1).fill("ended"),
      );
    }
    await expect(titleUnder(page)).toHaveText("List All Products");
  },
);

// Each case ends with a keyboard scanner's next code, which the list takes
// and answers: a camera view opened after the save would have shown by then.
for (const [found, views] of [
  ["the camera, with the switch off", 1],
  ["a keyboard scanner", 0],
] as const) {
  cameraTest(
    `a save of a product found by ${found} does not open the camera; the list takes the next code`,
    async ({ app, home, page, scanner, signIn }) => {
      await scanner.countViews();
      if (views === 0) {
        await signIn();
        await scanner.scannerTypes(scannedSku, "Enter");
      } else {
        await signIn({ plain: { pref_scan_next_label: false } });
        await home.scanTile.click();
      }
      await expect(rowActions(page)).toBeVisible();
      await saveStockInward(app);
      await expect(app.screenTitle("List All Products")).toBeVisible();

      const next = app.nextReply("catalog_products/list");
      await scanner.scannerTypes(scannedSku, "Enter");
      expect(sentQuery((await next).request())).toMatchObject(
        scanBegunQuery(scannedSku),
      );
      await expect(rowActions(page)).toBeVisible();
      expect(await scanner.viewsOpened()).toBe(views);
    },
  );
}

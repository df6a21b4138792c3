import type { AppPage } from "./support/appPage";
import {
  cameraTest,
  expect,
  openProductList,
  rawQuery,
} from "./support/cameraTest";
import type { ScannerScreen } from "./support/screens/scanner";

// A label the scanner is not asked to read keeps the view open.
cameraTest.use({
  camera: {
    label: { symbology: "code93", text: "PALLET-7" },
    prompt: "allowed",
  },
});

cameraTest.beforeEach(async ({ app, home, scanner, signIn }) => {
  await scanner.watchCameraTracks();
  await signIn();
  await openProductList(app, home);
  await scanner.openFromSearch();
  await expect(scanner.frameHint).toBeVisible();
});

cameraTest(
  "shows the camera in a framing guide, with a close button and no torch the camera lacks",
  async ({ app, scanner }) => {
    await expect(scanner.closeButton).toBeVisible();
    await expect(scanner.torchButton).toHaveCount(0);
    // Time to look at many frames: it takes no code of another kind.
    await app.page.waitForTimeout(1_000);
    await expect(scanner.view).toBeVisible();
    await app.screenshot("scanner-camera");
  },
);

const closings: [
  string,
  (scanner: ScannerScreen, app: AppPage) => Promise<void>,
][] = [
  ["its close button", (scanner) => scanner.closeButton.click()],
  ["the back key", (_scanner, app) => app.back()],
  [
    "the app going to the background",
    (scanner) => scanner.sendAppToBackground(),
  ],
];

for (const [way, close] of closings) {
  cameraTest(
    `closes by ${way} and lets the camera go`,
    async ({ app, scanner }) => {
      await expect.poll(() => scanner.cameraTracks()).toEqual(["live"]);
      await close(scanner, app);
      await expect(scanner.view).toHaveCount(0);
      await expect(app.screenTitle("List All Products")).toBeVisible();
      expect(await scanner.cameraTracks()).toEqual(["ended"]);
    },
  );
}

cameraTest(
  "a keyboard scanner's burst is the scan: the view closes and lets the camera go, and the list is searched for it",
  async ({ app, scanner, rowActions }) => {
    await expect(scanner.closeButton).toBeFocused();
    await expect.poll(() => scanner.cameraTracks()).toEqual(["live"]);
    const searched = app.nextRequest("catalog_products/list");
    await scanner.scannerTypes("TOL-10042", "Enter");
    expect(rawQuery(await searched)).toContain("&filter_sku=TOL-10042&");
    await expect(scanner.view).toHaveCount(0);
    await expect(rowActions.dialog).toBeVisible();
    expect(await scanner.cameraTracks()).toEqual(["ended"]);
  },
);

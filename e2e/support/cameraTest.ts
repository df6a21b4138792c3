import { gzipSync } from "node:zlib";
import type { Request, Response } from "@playwright/test";
import { expect, test } from "../fixtures";
import type { AppPage } from "./appPage";
import { labelVideo, type Label } from "./fakeCamera";
import type { HomeScreen } from "./screens/home";
import { RowActionsDialog } from "./screens/dialogs";
import { Feedback } from "./screens/feedback";
import { ProductListScreen } from "./screens/productList";
import { ScannerScreen } from "./screens/scanner";

/** What the browser's fake camera films, and whether it is allowed. */
export interface CameraSetting {
  readonly label: Label;
  /** "refused": the camera prompt is left to the browser, which denies it. */
  readonly prompt: "allowed" | "refused";
}

/**
 * The app's fixtures with a scanner screen model, and a fake camera when a
 * file sets `camera` (top-level `cameraTest.use`: it needs its own browser).
 */
export const cameraTest = test.extend<
  { scanner: ScannerScreen },
  { camera: CameraSetting | null; cameraVideo: string | null }
>({
  camera: [null, { scope: "worker", option: true }],
  cameraVideo: [
    async ({ camera }, use) => {
      if (camera === null) return use(null);
      const video = await labelVideo(camera.label);
      await use(video.path);
      await video.remove();
    },
    { scope: "worker" },
  ],
  launchOptions: [
    async ({ launchOptions, camera, cameraVideo }, use) => {
      if (camera === null || cameraVideo === null) return use(launchOptions);
      const args = [
        ...(launchOptions.args ?? []),
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${cameraVideo}`,
      ];
      if (camera.prompt === "allowed") {
        args.push("--use-fake-ui-for-media-stream");
      }
      await use({ ...launchOptions, args });
    },
    { scope: "worker" },
  ],
  scanner: async ({ page }, use) => {
    await use(new ScannerScreen(page));
  },
});

export { expect };

export const productRows = (app: AppPage) =>
  new ProductListScreen(app.page).rows;

/** The query string exactly as sent, to see how the code was encoded. */
export const rawQuery = (request: Request) => new URL(request.url()).search;

/** From home, opens all products and waits for page 1. */
export async function openProductList(
  app: AppPage,
  home: HomeScreen,
): Promise<void> {
  const first = app.nextReply("catalog_products/list");
  await home.openTile("List All Products");
  await first;
  await expect(new Feedback(app.page).overlay).toHaveCount(0);
}

/** The scanner's own parts, which load only when it first opens. */
export const isScannerPart = (url: string) =>
  /\/assets\/(ScannerView|webScanner|ponyfill|zxing_reader)-[^/]+\.(js|css|wasm)$/.test(
    url,
  );

/**
 * The test of a camera filming `label`, whose code the list is searched
 * for; `listed` when the demo data has a product of that SKU.
 */
export function scanFillsTheSearch(label: Label, listed: boolean): void {
  cameraTest(
    `a ${label.symbology} label fills the search, the view closes and the list is searched for it`,
    async ({ app, home, page, scanner, signIn }) => {
      await scanner.watchCameraTracks();
      const responses: Response[] = [];
      page.on("response", (response) => responses.push(response));
      await signIn();
      await openProductList(app, home);
      expect(responses.filter((r) => isScannerPart(r.url()))).toEqual([]);

      const loadedBefore = responses.length;
      const searched = app.nextRequest("catalog_products/list");
      await scanner.openFromSearch();
      const request = await searched;
      expect(rawQuery(request)).toContain(`&filter_sku=${label.text}&`);
      expect(rawQuery(request)).toContain("&paging_current_page=1");
      await expect(scanner.view).toHaveCount(0);
      const rowActions = new RowActionsDialog(page).dialog;
      // A product's one row opens its dialog by itself, and a code no product
      // has asks to link it; back shows the search.
      const shown = listed
        ? rowActions
        : page.getByRole("dialog", {
            name: `No product has the code ${label.text}. Link it to a product?`,
          });
      await expect(shown).toBeVisible();
      await app.back();
      await expect(shown).toHaveCount(0);
      await expect(scanner.searchField).toHaveValue(label.text);
      expect(await scanner.cameraTracks()).toEqual(["ended"]);
      if (listed) {
        await expect(productRows(app)).toHaveCount(1);
        await expect(productRows(app).first()).toContainText(label.text);
      }

      // All that the scanner fetched came from the app itself.
      const appOrigin = new URL(page.url()).origin;
      const loaded = responses.slice(loadedBefore);
      for (const response of loaded) {
        expect(new URL(response.url()).origin).toBe(appOrigin);
      }
      const parts = loaded.filter((r) => isScannerPart(r.url()));
      const wasm = parts.filter((r) => r.url().endsWith(".wasm"));
      expect(wasm).toHaveLength(1);
      expect(await wasm[0]!.headerValue("content-type")).toBe(
        "application/wasm",
      );
      const wasmBody = await wasm[0]!.body();
      const scripts = parts.filter((r) => r.url().endsWith(".js"));
      const sizes = await Promise.all(
        scripts.map(async (r) => gzipSync(await r.body()).length),
      );
      console.log(
        `The scanner loaded on demand ${scripts.length} scripts of ` +
          `${sizes.reduce((sum, size) => sum + size, 0)} bytes gzipped, ` +
          `and zxing_reader.wasm of ${wasmBody.length} bytes ` +
          `(${gzipSync(wasmBody).length} gzipped).`,
      );
    },
  );
}

/**
 * The test of a camera filming a carton's GS1 `label`: the list is searched
 * for its GTIN alone, whatever else the label holds.
 */
export function scanSearchesByGtin(label: Label, gtin: string): void {
  cameraTest(
    `a ${label.symbology} label searches the list for its GTIN`,
    async ({ app, home, page, scanner, signIn }) => {
      await signIn();
      await openProductList(app, home);
      const searched = app.nextRequest("catalog_products/list");
      await scanner.openFromSearch();
      expect(rawQuery(await searched)).toContain(`&filter_sku=${gtin}&`);
      await expect(scanner.view).toHaveCount(0);
      // The demo links no code: the list offers to link this one.
      await expect(
        page.getByRole("dialog", {
          name: `No product has the code ${gtin}. Link it to a product?`,
        }),
      ).toBeVisible();
    },
  );
}

import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openProductRow } from "./support/screens/productList";
import type { AppPage } from "./support/appPage";
import { Catalog, type ProductDetail } from "./support/catalog";
import { settled } from "./support/look";
import { demoUsers } from "./support/demo";
import { Touch } from "./support/touch";

const detailTitle = (page: Page) =>
  page.getByRole("heading", { name: "DETAILS", level: 1 });
const carousel = (page: Page) => page.getByRole("region", { name: "Pictures" });
const slide = (page: Page, n: number, of: number) =>
  carousel(page).getByRole("group", { name: `${n} of ${of}`, exact: true });
const gallery = (page: Page) => page.getByRole("dialog", { name: "Pictures" });
const galleryPicture = (page: Page, n: number, of: number) =>
  gallery(page).getByAltText(`Picture ${n} of ${of}`, { exact: true });

/** The shown size of a picture over its own. */
const scaleOf = (picture: Locator) =>
  picture.evaluate(
    (image: HTMLImageElement) =>
      image.getBoundingClientRect().width / image.naturalWidth,
  );

const text = (value: unknown) =>
  value === null || value === undefined ? "null" : String(value);

/** From home: the list, a search for the SKU, the row, then "Detail". */
async function openDetail(page: Page, app: AppPage, sku: string) {
  await openProductRow(app, sku);
  const dialog = page.getByRole("dialog", { name: "Select Option" });
  if (await dialog.isVisible())
    await dialog.getByRole("button", { name: "Detail" }).click();
}

/** Waits until the first picture has loaded and faded in. */
async function picturesShown(page: Page) {
  await expect(carousel(page).locator(".my-image-view").first()).toHaveClass(
    /my-image-view--loaded/,
  );
  await page.waitForTimeout(350);
}

test.describe("as a stock keeper", () => {
  let catalog: Catalog;
  let product: ProductDetail;

  test.beforeEach(async ({ app, backend, deviceStore, page }) => {
    const signIn = await deviceStore.seedSignIn();
    catalog = new Catalog(backend.url, signIn.token);
    product = await catalog.withExtraPictures(2);
    await app.open();
    await expect(page.getByRole("heading", { name: "WMS" })).toBeVisible();
  });

  test("the list opens the detail: header, pictures, stock and the eleven rows", async ({
    app,
    page,
  }) => {
    const asked = app.nextRequest("catalog_products/details");
    await openDetail(page, app, String(product.sku));
    expect(new URL((await asked).url()).searchParams.get("product_id")).toBe(
      String(product.id),
    );
    await expect(detailTitle(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Edit" })).toBeVisible();
    await expect(page.locator(".detail-header")).toHaveText(
      `${String(product.name).slice(0, 2)}${text(product.sku)}${text(product.name)}`,
    );
    await expect(carousel(page).getByRole("group")).toHaveCount(3);

    const stock = product.stock as { warehouse: string; stock: number }[];
    const cards = page
      .getByRole("region", { name: "Stock" })
      .getByRole("listitem");
    await expect(cards).toHaveText(
      stock.map((row) => `${row.warehouse}${row.stock}`),
    );

    const rows = page
      .getByRole("region", { name: "Details" })
      .locator(".detail-row");
    await expect(rows).toHaveText([
      `Name${text(product.name)}`,
      `SKU${text(product.sku)}`,
      `Packaging Typ${text(product.packaging_type)}`,
      `Inner Carton QTY${text(product.inner_carton_qty)}`,
      `Master Carton QTY${text(product.master_carton_qty)}`,
      `Weight${text(product.weight)}`,
      `Length${text(product.length)}`,
      `Width/Height${text(product.width)}/${text(product.height)}`,
      `Stock Reserve Threshold${text(product.stock_reserve_threshold)}`,
      `Stock Physical Location${text(product.stock_physical_location)}`,
      `Stock Physical Sub Location${text(product.stock_physical_sub_location)}`,
    ]);
    await picturesShown(page);
    await app.screenshot("detail-page");
    await page
      .getByRole("region", { name: "Details" })
      .scrollIntoViewIfNeeded();
    await app.screenshot("detail-page-rows");
  });

  test("the carousel wraps both ways, and a tap opens the gallery at that picture", async ({
    app,
    page,
  }) => {
    const touch = new Touch(page);
    await openDetail(page, app, String(product.sku));
    await expect(slide(page, 1, 3)).toBeInViewport({ ratio: 0.95 });
    // The swiping code loads after the page: wait until it has taken the track.
    await expect(carousel(page).locator(".carousel__track")).toHaveAttribute(
      "style",
      /transform/,
    );

    await touch.swipeAcross(carousel(page), "right");
    await expect(slide(page, 3, 3)).toBeInViewport({ ratio: 0.95 });
    await touch.swipeAcross(carousel(page), "left");
    await expect(slide(page, 1, 3)).toBeInViewport({ ratio: 0.95 });
    await touch.swipeAcross(carousel(page), "right");
    await expect(slide(page, 3, 3)).toBeInViewport({ ratio: 0.95 });
    await touch.swipeAcross(carousel(page), "right");
    await expect(slide(page, 2, 3)).toBeInViewport({ ratio: 0.95 });
    await page.waitForTimeout(600);

    let reloaded = false;
    page.on("request", (request) => {
      if (request.url().includes("catalog_products/details")) reloaded = true;
    });
    await slide(page, 2, 3).getByRole("button").click();
    await expect(gallery(page)).toBeVisible();
    await expect(galleryPicture(page, 2, 3)).toBeInViewport({ ratio: 0.9 });
    await app.screenshot("gallery");
    const thumbs = [
      product.image_thumb,
      ...(product.extra_images as { image_thumb: string }[]).map(
        (extra) => extra.image_thumb,
      ),
    ];
    await expect(galleryPicture(page, 2, 3)).toHaveAttribute(
      "src",
      String(thumbs[1]),
    );

    // Swiping on: the third, then a bounce at the end.
    await touch.swipeAcross(gallery(page), "left");
    await expect(galleryPicture(page, 3, 3)).toBeInViewport({ ratio: 0.9 });
    await expect(galleryPicture(page, 3, 3)).toHaveAttribute(
      "src",
      String(thumbs[2]),
    );
    await touch.swipeAcross(gallery(page), "left");
    await page.waitForTimeout(600);
    await expect(galleryPicture(page, 3, 3)).toBeInViewport({ ratio: 0.9 });

    await gallery(page).getByRole("button", { name: "Close" }).click();
    await expect(gallery(page)).toHaveCount(0);
    await expect(detailTitle(page)).toBeVisible();
    await expect(slide(page, 2, 3)).toBeInViewport({ ratio: 0.95 });
    expect(reloaded).toBe(false);
  });

  test("the gallery starts contained, its zoom stops at 0.8 x contained and 2 x covered, and the back key closes it", async ({
    app,
    page,
  }) => {
    const touch = new Touch(page);
    await openDetail(page, app, String(product.sku));
    await slide(page, 1, 3).getByRole("button").click();
    const picture = galleryPicture(page, 1, 3);
    await expect(picture).toBeInViewport({ ratio: 0.9 });

    const area = (await gallery(page).boundingBox())!;
    const natural = await picture.evaluate((image: HTMLImageElement) => ({
      x: image.naturalWidth,
      y: image.naturalHeight,
    }));
    const contained = Math.min(area.width / natural.x, area.height / natural.y);
    const covered = Math.max(area.width / natural.x, area.height / natural.y);
    const settlesAt = async (scale: number) =>
      expect
        .poll(() => scaleOf(picture), { timeout: 3000 })
        .toBeCloseTo(scale, 2);
    await settlesAt(contained);

    const center = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    // A double tap covers the page; another brings the whole picture back.
    await touch.doubleTap(center);
    await settlesAt(covered);
    await touch.doubleTap(center);
    await settlesAt(contained);

    await touch.pinch(center, 40, 380);
    await settlesAt(2 * covered);
    await app.screenshot("gallery-zoomed");
    // Fingers drawn together go back to the whole picture, and never hold
    // it below 0.8 x contained, not even before they lift.
    await touch.pinch(center, 380, 20, {
      hold: async () => {
        await settlesAt(0.8 * contained);
        await app.screenshot("gallery-pinched-out");
      },
    });
    await settlesAt(contained);

    // Pinching on a touchpad (wheel with Ctrl) stops dead at either limit.
    await page.mouse.move(center.x, center.y);
    await page.keyboard.down("Control");
    for (let turn = 0; turn < 6; turn++) await page.mouse.wheel(0, -600);
    await settlesAt(2 * covered);
    for (let turn = 0; turn < 12; turn++) await page.mouse.wheel(0, 600);
    await settlesAt(0.8 * contained);
    await page.keyboard.up("Control");

    await page.goBack();
    await expect(gallery(page)).toHaveCount(0);
    await expect(detailTitle(page)).toBeVisible();
    await expect(slide(page, 1, 3)).toBeInViewport({ ratio: 0.95 });
  });

  test("the detail, its gallery and the stock update have no accessibility faults", async ({
    app,
    page,
  }) => {
    // The app's title is empty on purpose: the phone shows the app's name.
    // Colours are judged once a page has finished sliding and fading in.
    const violations = async () => {
      await settled(page);
      const report = await new AxeBuilder({ page })
        .disableRules(["document-title"])
        .analyze();
      return report.violations.map((violation) => violation.id);
    };
    await openDetail(page, app, String(product.sku));
    await picturesShown(page);
    expect(await violations()).toEqual([]);
    await slide(page, 1, 3).getByRole("button").click();
    await expect(galleryPicture(page, 1, 3)).toBeInViewport();
    expect(await violations()).toEqual([]);
    await gallery(page).getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Edit" }).click();
    await expect(
      page.getByRole("heading", { name: "Edit Detail" }),
    ).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test("a product without a picture of its own shows the placeholder first", async ({
    app,
    faults,
    page,
  }) => {
    const { image_thumb: _none, ...withoutThumb } = product;
    await faults.answer("catalog_products/details", 200, {
      status_flag: 1,
      status_label: "success",
      data: withoutThumb,
    });
    const pictures: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "image") pictures.push(request.url());
    });
    await openDetail(page, app, String(product.sku));
    await expect(carousel(page).getByRole("group")).toHaveCount(3);
    await expect(slide(page, 1, 3).locator("img")).toHaveCount(1);
    await expect(slide(page, 1, 3).locator("img")).toHaveAttribute(
      "src",
      "assets/images/image_placeholder.png",
    );
    expect(pictures.filter((url) => url.endsWith("/null"))).toEqual([]);
    await slide(page, 1, 3).getByRole("button").click();
    await expect(gallery(page).getByAltText("No picture")).toBeInViewport();
  });

  for (const [fault, told] of [
    ["201", true],
    ["500", false],
    ["broken JSON", false],
    ["data without extra_images", false],
    ["data without stock", false],
    ["no data", false],
  ] as const) {
    test(`a detail answered with ${fault} keeps the empty state${told ? " and says so" : ""}`, async ({
      app,
      faults,
      page,
    }) => {
      const uncaught: Error[] = [];
      page.on("pageerror", (error) => uncaught.push(error));
      const { extra_images: _extras, ...noExtras } = product;
      const { stock: _stock, ...noStock } = product;
      const envelope = { status_flag: 1, status_label: "success" };
      const path = "catalog_products/details";
      if (fault === "201")
        await faults.answer(path, 201, { ...envelope, data: product });
      else if (fault === "500")
        await faults.answer(path, 500, { ...envelope, data: product });
      else if (fault === "broken JSON")
        await faults.answer(path, 200, '{"data": {');
      else if (fault === "data without extra_images")
        await faults.answer(path, 200, { ...envelope, data: noExtras });
      else if (fault === "data without stock")
        await faults.answer(path, 200, { ...envelope, data: noStock });
      else await faults.answer(path, 200, envelope);
      const replied = app.nextReply(path);
      await openDetail(page, app, String(product.sku));
      await replied;
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(detailTitle(page)).toBeVisible();
      await expect(
        page.getByRole("img", { name: "No record found" }),
      ).toBeVisible();
      await expect(carousel(page)).toHaveCount(0);
      await expect(page.getByRole("region", { name: "Details" })).toHaveCount(
        0,
      );
      await expect(page.getByText("Oops! Something went wrong...")).toHaveCount(
        told ? 1 : 0,
      );
      expect(uncaught).toEqual([]);
    });
  }
});

test("a read-only user sees no edit icon", async ({
  app,
  backend,
  deviceStore,
  page,
}) => {
  const signIn = await deviceStore.seedSignIn({ user: demoUsers.readOnly });
  const [first] = await new Catalog(backend.url, signIn.token).list();
  await app.open();
  await openDetail(page, app, first!.sku);
  await expect(page.getByRole("region", { name: "Details" })).toBeVisible();
  await expect(detailTitle(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Edit" })).toHaveCount(0);
});

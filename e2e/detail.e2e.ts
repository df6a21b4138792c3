/*
 * Drives the product detail page from the product list: its rows, carousel, picture gallery,
 * accessibility, and how it copes with bad answers. The grouped tests share a catalog and a
 * product that beforeEach fills again for each test, after signing in and before opening the app.
 * The product comes with two extra pictures, so slides and gallery pictures are counted out of
 * three. Each test reaches the page through openDetail, and faults, request listeners and reply
 * waits are set up before the step they watch. The read-only test stands outside the group because
 * it signs in as another user.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { DetailScreen } from "./support/screens/detail";
import { RowActionsDialog } from "./support/screens/dialogs";
import { openProductRow } from "./support/screens/productList";
import type { AppPage } from "./support/appPage";
import { Catalog, type ProductDetail } from "./support/catalog";
import { settled } from "./support/look";
import { demoUsers } from "./support/demo";
import { Touch } from "./support/touch";

/** The shown size of a picture over its own. */
const scaleOf = (picture: Locator) =>
  picture.evaluate(
    (image: HTMLImageElement) =>
      image.getBoundingClientRect().width / image.naturalWidth,
  );

/**
 * Gives the text the page is expected to show for a field, where a missing value appears as the
 * word null. An undefined packaging type, for example, is expected as "Packaging Typnull".
 */
const text = (value: unknown) =>
  value === null || value === undefined ? "null" : String(value);

/** From home: the list, a search for the SKU, the row, then "Detail". */
async function openDetail(app: AppPage, sku: string) {
  // The order matters: isVisible below answers at once and does not wait, so the row's dialog must
  // already be up when openProductRow returns. Without a dialog, the row is taken to have led
  // straight to the detail.
  await openProductRow(app, sku);
  const rowActions = new RowActionsDialog(app.page);
  if (await rowActions.dialog.isVisible()) await rowActions.choose("Detail");
}

/** Waits until the first picture has loaded and faded in. */
async function picturesShown(detail: DetailScreen) {
  await expect(detail.firstPicture).toHaveClass(/my-image-view--loaded/);
  await settled(detail.firstPicture.page());
}

// The tests below read product inside their bodies. It has no value while the tests are being
// declared, since beforeEach runs later.
test.describe("as a stock keeper", () => {
  let catalog: Catalog;
  let product: ProductDetail;

  test.beforeEach(async ({ app, backend, deviceStore, home }) => {
    const signIn = await deviceStore.seedSignIn();
    // The catalog asks the backend with the token of the sign-in just seeded, so product holds
    // what this same user gets to see.
    catalog = new Catalog(backend.url, signIn.token);
    product = await catalog.withExtraPictures(2);
    await app.open();
    await expect(home.title).toBeVisible();
  });

  test("the list opens the detail: header, pictures, stock and the eleven rows", async ({
    app,
    detail,
  }) => {
    // The wait is started before the navigation and awaited after it. Started later, it could miss
    // the request and hang until the timeout.
    const asked = app.nextRequest("catalog_products/details");
    await openDetail(app, String(product.sku));
    expect(new URL((await asked).url()).searchParams.get("product_id")).toBe(
      String(product.id),
    );
    await expect(detail.title).toBeVisible();
    await expect(detail.editButton).toBeVisible();
    // The header's parts run together without separators: the first two letters of the name, then
    // the SKU, then the whole name. A product "Mug" with SKU "X-1" reads "MuX-1Mug".
    await expect(detail.header).toHaveText(
      `${String(product.name).slice(0, 2)}${text(product.sku)}${text(product.name)}`,
    );
    // The product's own picture plus the two extra ones added in beforeEach.
    await expect(detail.slides).toHaveCount(3);

    // A list given to toHaveText fixes both the number of cards and their order, so a missing,
    // additional or swapped warehouse fails here. The same holds for the rows below.
    const stock = product.stock as { warehouse: string; stock: number }[];
    await expect(detail.stockCards).toHaveText(
      stock.map((row) => `${row.warehouse}${row.stock}`),
    );

    await expect(detail.detailRows).toHaveText([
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
    await picturesShown(detail);
    await app.screenshot("detail-page");
    await detail.details.scrollIntoViewIfNeeded();
    await app.screenshot("detail-page-rows");
  });

  test("the carousel wraps both ways, and a tap opens the gallery at that picture", async ({
    app,
    page,
    detail,
  }) => {
    const touch = new Touch(page);
    await openDetail(app, String(product.sku));
    await expect(detail.slide(1, 3)).toBeInViewport({ ratio: 0.95 });
    // The swiping code loads after the page: wait until it has taken the track.
    await expect(detail.track).toHaveAttribute("style", /transform/);

    // The swipes go 1 to 3 (wrapping backwards), 3 to 1 (wrapping forwards), 1 to 3 again, then 3
    // to 2 as a plain step. The test ends on slide 2, so a gallery that merely opened at the first
    // picture would be noticed.
    await touch.swipeAcross(detail.carousel, "right");
    await expect(detail.slide(3, 3)).toBeInViewport({ ratio: 0.95 });
    await touch.swipeAcross(detail.carousel, "left");
    await expect(detail.slide(1, 3)).toBeInViewport({ ratio: 0.95 });
    await touch.swipeAcross(detail.carousel, "right");
    await expect(detail.slide(3, 3)).toBeInViewport({ ratio: 0.95 });
    await touch.swipeAcross(detail.carousel, "right");
    await expect(detail.slide(2, 3)).toBeInViewport({ ratio: 0.95 });
    // The check above passes at 95 percent in view, when the slide may still be moving. The pause
    // lets it come to rest before the tap.
    await page.waitForTimeout(600);

    // The listener is added after the detail has loaded, so the flag stays false unless opening,
    // swiping or closing the gallery asks for the details again.
    let reloaded = false;
    page.on("request", (request) => {
      if (request.url().includes("catalog_products/details")) reloaded = true;
    });
    await detail.openSlide(2, 3);
    await expect(detail.gallery).toBeVisible();
    await expect(detail.galleryPicture(2, 3)).toBeInViewport({ ratio: 0.9 });
    await app.screenshot("gallery");
    // The product's own thumb comes first, then the extra ones in order. The array counts from
    // zero and the gallery from one, so picture 2 is thumbs[1] and picture 3 is thumbs[2].
    const thumbs = [
      product.image_thumb,
      ...(product.extra_images as { image_thumb: string }[]).map(
        (extra) => extra.image_thumb,
      ),
    ];
    await expect(detail.galleryPicture(2, 3)).toHaveAttribute(
      "src",
      String(thumbs[1]),
    );

    // Swiping on: the third, then a bounce at the end.
    await touch.swipeAcross(detail.gallery, "left");
    await expect(detail.galleryPicture(3, 3)).toBeInViewport({ ratio: 0.9 });
    await expect(detail.galleryPicture(3, 3)).toHaveAttribute(
      "src",
      String(thumbs[2]),
    );
    await touch.swipeAcross(detail.gallery, "left");
    // Picture 3 is already in view, so the next check would pass at once. The wait gives a wrongly
    // wrapping gallery time to move away first.
    await page.waitForTimeout(600);
    await expect(detail.galleryPicture(3, 3)).toBeInViewport({ ratio: 0.9 });

    await detail.closeGallery();
    await expect(detail.gallery).toHaveCount(0);
    await expect(detail.title).toBeVisible();
    // The carousel must still stand where it was left: the gallery went on to picture 3, but the
    // page behind it keeps slide 2.
    await expect(detail.slide(2, 3)).toBeInViewport({ ratio: 0.95 });
    expect(reloaded).toBe(false);
  });

  test("the gallery starts contained, its zoom stops at 0.8 x contained and 2 x covered, and the back key closes it", async ({
    app,
    page,
    detail,
  }) => {
    const touch = new Touch(page);
    await openDetail(app, String(product.sku));
    await detail.openSlide(1, 3);
    const picture = detail.galleryPicture(1, 3);
    await expect(picture).toBeInViewport({ ratio: 0.9 });

    const area = (await detail.gallery.boundingBox())!;
    const natural = await picture.evaluate((image: HTMLImageElement) => ({
      x: image.naturalWidth,
      y: image.naturalHeight,
    }));
    // Scales are shown pixels per picture pixel. In an area of 400 by 800 a picture of 200 by 200
    // has the ratios 2 and 4: contained is 2, covered is 4, and the limits tested below are 1.6
    // and 8.
    const contained = Math.min(area.width / natural.x, area.height / natural.y);
    const covered = Math.max(area.width / natural.x, area.height / natural.y);
    // Polls because the zoom may still be animating. Two digits mean the measured scale must come
    // within 0.005 of the expected one.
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

    // Going from 40 to 380 asks for 9.5 times the contained scale. That overshoots twice the
    // covered scale as long as covered is below 4.75 times contained, so the limit itself is what
    // gets measured.
    await touch.pinch(center, 40, 380);
    await settlesAt(2 * covered);
    await app.screenshot("gallery-zoomed");
    // Fingers drawn together go back to the whole picture, and never hold
    // it below 0.8 x contained, not even before they lift.
    await touch.pinch(center, 380, 20, {
      // The scale is measured inside the gesture, because the contained scale comes back once the
      // fingers lift and the lower limit could no longer be seen.
      hold: async () => {
        await settlesAt(0.8 * contained);
        await app.screenshot("gallery-pinched-out");
      },
    });
    await settlesAt(contained);

    // Pinching on a touchpad (wheel with Ctrl) stops dead at either limit.
    await page.mouse.move(center.x, center.y);
    // Holding Control makes the browser mark the wheel events as a zoom. It is released before
    // going back, so later input is not affected.
    await page.keyboard.down("Control");
    for (let turn = 0; turn < 6; turn++) await page.mouse.wheel(0, -600);
    await settlesAt(2 * covered);
    // Twice as many turns as on the way in, since this way is longer: from the upper limit, past
    // the contained scale where the first turns began, down to the lower limit.
    for (let turn = 0; turn < 12; turn++) await page.mouse.wheel(0, 600);
    await settlesAt(0.8 * contained);
    await page.keyboard.up("Control");

    // The back step may take away the gallery alone. The title and slide 1 checked below show that
    // the detail page itself was not left.
    await page.goBack();
    await expect(detail.gallery).toHaveCount(0);
    await expect(detail.title).toBeVisible();
    await expect(detail.slide(1, 3)).toBeInViewport({ ratio: 0.95 });
  });

  test("the detail, its gallery and the stock update have no accessibility faults", async ({
    app,
    page,
    detail,
    stockForm,
  }) => {
    // The app's title is empty on purpose: the phone shows the app's name.
    // Colours are judged once a page has finished sliding and fading in.
    const violations = async () => {
      await settled(page);
      const report = await new AxeBuilder({ page })
        .disableRules(["document-title"])
        .analyze();
      // Comparing just the rule ids keeps a failure readable: it lists the names of the broken
      // rules and not whole reports.
      return report.violations.map((violation) => violation.id);
    };
    await openDetail(app, String(product.sku));
    await picturesShown(detail);
    expect(await violations()).toEqual([]);
    await detail.openSlide(1, 3);
    await expect(detail.galleryPicture(1, 3)).toBeInViewport();
    expect(await violations()).toEqual([]);
    await detail.closeGallery();
    // The gallery is closed first, then the page's edit button leads to the stock form, the third
    // view judged here.
    await detail.edit();
    await expect(stockForm.title).toBeVisible();
    // The form names the product the detail showed.
    await expect(stockForm.productSku).toHaveText(String(product.sku));
    await expect(stockForm.productName).toHaveText(String(product.name));
    expect(await violations()).toEqual([]);
  });

  test("a product without a picture of its own shows the placeholder first", async ({
    app,
    faults,
    page,
    detail,
  }) => {
    // The rest pattern drops the key altogether, so the answer lacks image_thumb and does not
    // carry it as null. The extra pictures stay, which is why three slides are still expected.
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
    await openDetail(app, String(product.sku));
    await expect(detail.slides).toHaveCount(3);
    await expect(detail.slidePicture(1, 3)).toHaveCount(1);
    await expect(detail.slidePicture(1, 3)).toHaveAttribute(
      "src",
      "assets/images/image_placeholder.png",
    );
    // A missing address turned into text would make the browser ask for a path ending in /null.
    // The listener was added before the page opened, so such a request is caught from the first
    // drawing on.
    expect(pictures.filter((url) => url.endsWith("/null"))).toEqual([]);
    await detail.openSlide(1, 3);
    await expect(detail.galleryNoPicture).toBeInViewport();
  });

  // Each pair names a fault and whether the page must show its error message. Of these six, the
  // 201 alone is expected to be told; the others leave the empty page without a word.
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
      detail,
      feedback,
    }) => {
      // Collects exceptions the page does not catch. An empty state reached through a crash would
      // look right on screen but fails on this list.
      const uncaught: Error[] = [];
      page.on("pageerror", (error) => uncaught.push(error));
      const { extra_images: _extras, ...noExtras } = product;
      const { stock: _stock, ...noStock } = product;
      const envelope = { status_flag: 1, status_label: "success" };
      const path = "catalog_products/details";
      // The 201 and the 500 carry the complete product, so nothing but the status can be the
      // reason for the empty state. The later cases turn this round: status 200 with a damaged or
      // incomplete body.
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
      await openDetail(app, String(product.sku));
      await replied;
      // The reply has come and the overlay must be gone before the counts of zero below mean
      // anything. Checked earlier, they would pass simply because nothing had been drawn yet.
      await expect(feedback.overlay).toHaveCount(0);
      await expect(detail.title).toBeVisible();
      await expect(detail.emptyPicture).toBeVisible();
      await expect(detail.carousel).toHaveCount(0);
      await expect(detail.details).toHaveCount(0);
      await expect(feedback.oops).toHaveCount(told ? 1 : 0);
      expect(uncaught).toEqual([]);
    });
  }
});

// Picks the first product of the list this user gets, so the test depends on no fixed SKU.
test("a read-only user sees no edit icon", async ({
  app,
  backend,
  deviceStore,
  detail,
}) => {
  const signIn = await deviceStore.seedSignIn({ user: demoUsers.readOnly });
  const [first] = await new Catalog(backend.url, signIn.token).list();
  await app.open();
  await openDetail(app, first!.sku);
  // The details must be visible first. On a page still loading, a missing edit button would prove
  // nothing.
  await expect(detail.details).toBeVisible();
  await expect(detail.title).toBeVisible();
  await expect(detail.editButton).toHaveCount(0);
});

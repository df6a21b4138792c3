/*
 * Drives the stock update form from the product list to the backend and back. The first group
 * starts a file backend for each test, so it can compare the stock row and its movements before
 * and after a save, and show that double taps, lost replies and a locked database lead to one
 * applied update. The second group uses the shared backend and covers input and replies that must
 * keep the form open. Both groups seed a sign-in and take the first listed product before each
 * test; the second also opens the form there.
 */
import { expect, test } from "./fixtures";
import { RowActionsDialog } from "./support/screens/dialogs";
import { openProductRow } from "./support/screens/productList";
import { StockUpdateScreen } from "./support/screens/stockUpdate";
import type { AppPage } from "./support/appPage";
import { Catalog, type ListedProduct } from "./support/catalog";
import { appCredentials } from "./support/demo";
import { DeviceStore } from "./support/deviceStore";
import { startFileBackend, type FileBackend } from "./support/fileBackend";

const locations = ["A", "B", "C", "D", "E", "F"];

/** From home: the list, a search for the SKU, the row, then "Edit". */
async function openForm(app: AppPage, sku: string) {
  await openProductRow(app, sku);
  await new RowActionsDialog(app.page).choose("Edit");
  // Returning only once the title is visible lets callers fill the boxes straight away.
  await expect(new StockUpdateScreen(app.page).title).toBeVisible();
}

/**
 * The fields carry the names of the selected columns, so a row can be compared whole with toEqual.
 */
interface StockRow {
  stock: number;
  working_stock: number;
  stock_reserve_threshold: number;
  stock_physical_location: string;
  stock_physical_sub_location: string;
}

/**
 * Old and new values are text for every field, numbers included, which is why the expected stock
 * values are written as template strings.
 */
interface Movement {
  field: string;
  old_value: string;
  new_value: string;
  user_id: number;
}

test.describe("against a backend the test can read", () => {
  let backend: FileBackend;
  let product: ListedProduct;
  let token: string;

  // Runs its query at each call, so calling it before and after a save gives two snapshots. It
  // reads the row of warehouse 135 and relies on that row existing for the listed product.
  const stockRow = () =>
    backend.query<StockRow>(
      `SELECT stock, working_stock, stock_reserve_threshold,
         stock_physical_location, stock_physical_sub_location
       FROM stock WHERE warehouse_id = 135 AND product_id = ?`,
      product.id,
    )[0]!;
  // Ordering by id gives the movements in a fixed order, which the full comparison below depends
  // on.
  const movements = () =>
    backend.query<Movement>(
      `SELECT field, old_value, new_value, user_id FROM stock_movements
       WHERE product_id = ? ORDER BY id`,
      product.id,
    );

  test.beforeEach(async ({ page, home }) => {
    // Each step needs the one before: the sign-in is made at the new backend, its token opens the
    // catalog, and the page loads last so that it finds the sign-in in the store.
    backend = await startFileBackend();
    ({ token } = await new DeviceStore(page, backend.url).seedSignIn());
    product = (await new Catalog(backend.url, token).list())[0]!;
    await page.goto(`${backend.url}/`);
    await expect(home.title).toBeVisible();
  });

  test.afterEach(async () => {
    await backend.stop();
  });

  test("detail, edit, save a stock inward, a location and a threshold: the screen closes, the toast shows, and the backend holds it with its movements", async ({
    app,
    stockForm,
    detail,
    rowActions,
    feedback,
  }) => {
    // Taken before anything is saved; the expected values further down are all worked out from
    // this snapshot.
    const before = stockRow();
    await openProductRow(app, product.sku);
    await rowActions.choose("Detail");
    await expect(detail.detailValue(product.sku)).toBeVisible();
    await detail.edit();
    await expect(stockForm.title).toBeVisible();

    await expect(stockForm.box("Stock Inward", "Current Stock")).toHaveValue(
      String(before.stock),
    );
    await expect(stockForm.box("Location Update", "Current")).toHaveValue(
      before.stock_physical_sub_location,
    );
    await expect(stockForm.box("Change Threshold", "Current")).toHaveValue(
      String(before.stock_reserve_threshold),
    );
    await expect(stockForm.box("Stock Inward", "Current Stock")).toBeDisabled();

    // Picks the first letter that differs from the current one, so the save really moves the
    // product: from "A" it gives "B123", from any other letter "A123".
    const place = `${locations.find((code) => code !== before.stock_physical_location)}123`;
    const threshold = before.stock_reserve_threshold + 7;
    await stockForm.addBox.fill("5");
    // Typed key by key with one character too many: "B1239" must end as "B123", which shows that
    // the box stops at four characters.
    await stockForm.locationBox.pressSequentially(`${place}9`);
    await expect(stockForm.locationBox).toHaveValue(place);
    await stockForm.thresholdBox.fill(String(threshold));
    await app.screenshot("stock-update-form");

    const sent = app.nextRequest("catalog_products/update");
    const replied = app.nextReply("catalog_products/update");
    await stockForm.save();
    // Comparing the entries rather than the object checks the order of the fields as well as their
    // values. Numbers such as the product id and the added stock go out as text.
    expect(Object.entries(JSON.parse((await sent).postData()!))).toEqual([
      ["app_id", appCredentials.appId],
      ["api_key", appCredentials.apiKey],
      ["token", token],
      ["product_id", String(product.id)],
      ["add_stock", "5"],
      ["new_stock_physical_sub_location", place],
      ["new_stock_reserve_threshold", String(threshold)],
    ]);
    const message = (
      (await (await replied).json()) as { status_messages: string[] }
    ).status_messages[0]!;

    // The form was opened from the detail, so closing it must uncover the detail and not the list.
    await expect(stockForm.title).toHaveCount(0);
    await expect(detail.title).toBeVisible();
    await expect(feedback.toast(message)).toBeVisible();
    await app.screenshot("stock-update-saved");
    // The detail below asks for the product again and shows what was saved.
    await expect(
      detail.detailRows.filter({ hasText: "Stock Reserve Threshold" }),
    ).toHaveText(`Stock Reserve Threshold${threshold}`);

    // Stock and working stock rise by the same 5, and the location letter follows from the
    // sub-location: "B123" gives "B".
    expect(stockRow()).toEqual({
      stock: before.stock + 5,
      working_stock: before.working_stock + 5,
      stock_reserve_threshold: threshold,
      stock_physical_location: place[0],
      stock_physical_sub_location: place,
    });
    // One save leaves one movement for each of the five changed columns, in this order and under
    // the signed-in user's id.
    expect(movements()).toEqual([
      {
        field: "stock",
        old_value: `${before.stock}`,
        new_value: `${before.stock + 5}`,
        user_id: 1,
      },
      {
        field: "working_stock",
        old_value: `${before.working_stock}`,
        new_value: `${before.working_stock + 5}`,
        user_id: 1,
      },
      {
        field: "stock_physical_sub_location",
        old_value: before.stock_physical_sub_location,
        new_value: place,
        user_id: 1,
      },
      {
        field: "stock_physical_location",
        old_value: before.stock_physical_location,
        new_value: place[0],
        user_id: 1,
      },
      {
        field: "stock_reserve_threshold",
        old_value: `${before.stock_reserve_threshold}`,
        new_value: `${threshold}`,
        user_id: 1,
      },
    ]);
  });

  test("a double tap on SAVE adds the stock once", async ({
    app,
    faults,
    page,
    stockForm,
  }) => {
    const before = stockRow();
    await openForm(app, product.sku);
    await stockForm.addBox.fill("5");
    // While the reply is held the form cannot close, so the second tap of the double click meets a
    // save that is still under way.
    const held = await faults.hold("catalog_products/update");
    await stockForm.saveButton.dblclick();
    await expect.poll(() => held.requests.length).toBe(1);
    held.release();
    await expect(stockForm.title).toHaveCount(0);
    // A request that should not come cannot be awaited, so a late second one gets 300 ms to show
    // itself before the count is checked again.
    await page.waitForTimeout(300);
    expect(held.requests).toHaveLength(1);
    expect(stockRow().stock).toBe(before.stock + 5);
    expect(
      movements().filter((movement) => movement.field === "stock"),
    ).toHaveLength(1);
  });

  test("dismissing the overlay and tapping SAVE again joins the update on its way: one request, and the stock rises once", async ({
    app,
    faults,
    page,
    stockForm,
    feedback,
  }) => {
    const before = stockRow();
    await openForm(app, product.sku);
    await stockForm.addBox.fill("5");
    const held = await faults.hold("catalog_products/update", { times: 1 });
    await stockForm.save();
    await expect(feedback.overlay).toBeVisible();
    // Clicks near the corner, because a plain click would land in the middle of the overlay.
    await feedback.overlay.click({ position: { x: 20, y: 20 } });
    await expect(feedback.overlay).toHaveCount(0);
    // The first update is still held here. The overlay must come back for this tap without a new
    // request, and the one reply then closes the form.
    await stockForm.save();
    await expect(feedback.overlay).toBeVisible();
    held.release();
    await expect(stockForm.title).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(held.requests).toHaveLength(1);
    expect(stockRow().stock).toBe(before.stock + 5);
    expect(
      movements().filter((movement) => movement.field === "stock"),
    ).toHaveLength(1);
  });

  test("a save whose reply is cut after the backend applied it is sent again and applied once", async ({
    app,
    page,
    stockForm,
    feedback,
  }) => {
    const before = stockRow();
    await openForm(app, product.sku);
    await stockForm.addBox.fill("7");
    const keys: string[] = [];
    let cut = false;
    await page.route("**/catalog_products/update", async (route) => {
      keys.push(route.request().headers()["idempotency-key"] ?? "");
      // Only the first update is cut; later ones pass untouched. The flag is set before the fetch
      // is awaited, so a second request arriving meanwhile would not be cut as well.
      if (cut) return route.continue();
      cut = true;
      // The backend applies it; the worker's phone never hears back.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await stockForm.save();
    await expect.poll(() => keys.length).toBe(1);
    await expect(feedback.overlay).toHaveCount(0);
    await expect(stockForm.notSent).toBeVisible();
    await stockForm.answerNotSent("Stay on the form");
    await expect(stockForm.title).toBeVisible();
    // The form calls the update not sent, yet the stock has already risen by 7: the app cannot
    // know this, and the next save has to cope with it.
    expect(stockRow().stock).toBe(before.stock + 7);
    await stockForm.save();
    await expect(stockForm.title).toHaveCount(0);
    expect(keys).toHaveLength(2);
    // The repeated key marks the second request as the same update. Were it applied as a new one,
    // the stock would rise by 14 instead of 7.
    expect(keys[1]).toBe(keys[0]);
    expect(stockRow().stock).toBe(before.stock + 7);
    expect(
      movements().filter((movement) => movement.field === "stock"),
    ).toHaveLength(1);
  });

  test("a save while a backup holds the database keeps the form, and the same update is applied once when it is free", async ({
    app,
    stockForm,
    feedback,
  }) => {
    const before = stockRow();
    await openForm(app, product.sku);
    await stockForm.addBox.fill("4");
    // Keeps other writers out of the database until release is called, so the save below is
    // answered with 503 instead of being applied.
    const release = backend.holdWriteLock();
    const busy = app.nextReply("catalog_products/update");
    let first: string | undefined;
    try {
      await stockForm.save();
      const reply = await busy;
      expect(reply.status()).toBe(503);
      expect(reply.headers()["retry-after"]).toBe("1");
      // The key is kept in order to compare it with that of the next save, which must still count
      // as the same update.
      first = reply.request().headers()["idempotency-key"];
      await expect(feedback.overlay).toHaveCount(0);
      await expect(stockForm.notSent).toBeVisible();
      await stockForm.answerNotSent("Stay on the form");
      await expect(stockForm.title).toBeVisible();
      await expect(stockForm.addBox).toHaveValue("4");
      await app.screenshot("stock-update-busy");
    } finally {
      // The lock is given up even when a check above fails, before afterEach stops the backend.
      release();
    }
    // Nothing may have been applied during the lock; the rise of 4 belongs to the second save
    // alone.
    expect(stockRow().stock).toBe(before.stock);
    const again = app.nextRequest("catalog_products/update");
    await stockForm.save();
    expect((await again).headers()["idempotency-key"]).toBe(first);
    await expect(stockForm.title).toHaveCount(0);
    expect(stockRow().stock).toBe(before.stock + 4);
    expect(
      movements().filter((movement) => movement.field === "stock"),
    ).toHaveLength(1);
  });
});

test.describe("on the worker's backend", () => {
  let catalog: Catalog;
  let product: ListedProduct;

  // These tests run on the shared backend, and their updates are either not sent, refused or
  // answered by a fault. The stock read here therefore stays valid for comparison afterwards.
  test.beforeEach(async ({ app, backend, deviceStore, home }) => {
    const signIn = await deviceStore.seedSignIn();
    catalog = new Catalog(backend.url, signIn.token);
    product = (await catalog.list())[0]!;
    await app.open();
    await expect(home.title).toBeVisible();
    await openForm(app, product.sku);
  });

  test("asks for one of the three, then for a valid location, and sends nothing", async ({
    app,
    page,
    stockForm,
    messageDialog,
  }) => {
    let sent = false;
    // Listens from before the first save, so the final check covers the empty form and all the
    // wrong locations together.
    page.on("request", (request) => {
      if (request.url().includes("catalog_products/update")) sent = true;
    });
    await stockForm.save();
    const compulsory = messageDialog.withMessage(
      "Any one of the following 3 is compulsory",
    );
    await expect(compulsory).toBeVisible();
    await app.screenshot("stock-update-compulsory");
    await messageDialog.ok("Any one of the following 3 is compulsory");
    await expect(compulsory).toHaveCount(0);

    // Each value breaks the format in its own way: a lower-case letter, too few digits, a second
    // letter, no letter at all, and a leading blank that fills up the four characters.
    for (const wrong of ["a123", "A12", "AB12", "1234", " A12"]) {
      await stockForm.locationBox.fill(wrong);
      await stockForm.save();
      const format = messageDialog.withMessage(
        "Location --> Invalid format. First char must be uppercase letter, followed by 3 digits.",
      );
      await expect(format).toBeVisible();
      if (wrong === "a123") await app.screenshot("stock-update-format");
      // The back press must close just the dialog: the form below stays and keeps the wrong text
      // for correcting.
      await page.goBack();
      await expect(format).toHaveCount(0);
      await expect(stockForm.locationBox).toHaveValue(wrong);
    }
    await expect(stockForm.title).toBeVisible();
    expect(sent).toBe(false);
  });

  test("a refusal shows the backend's message in the dialog, keeps the form and changes nothing", async ({
    app,
    stockForm,
    feedback,
    messageDialog,
  }) => {
    // The form lets a negative amount through, so the refusal comes from the backend and the
    // dialog has its message to show.
    await stockForm.addBox.fill("-5");
    const replied = app.nextReply("catalog_products/update");
    await stockForm.save();
    const reply = (await (await replied).json()) as {
      status_flag: number;
      status_messages: string[];
    };
    expect(reply.status_flag).not.toBe(1);
    const refused = reply.status_messages[0]!;
    const refusal = messageDialog.withMessage(refused);
    await expect(refusal).toBeVisible();
    await expect(feedback.overlay).toHaveCount(0);
    await app.screenshot("stock-update-refusal");
    await messageDialog.ok(refused);
    await expect(stockForm.title).toBeVisible();
    await expect(stockForm.addBox).toHaveValue("-5");
    // The stock is read from the backend again instead of from the screen. If the list came back
    // empty, after would be undefined and the comparison would fail.
    const [after] = await catalog.list({ filter_sku: product.sku });
    expect(after?.stock).toBe(product.stock);
  });

  for (const [status, told] of [
    [201, true],
    [500, false],
  ] as const) {
    test(`a ${status} reply ${told ? "shows the snack message" : "says it is not sent yet"} and keeps the form as typed`, async ({
      app,
      faults,
      stockForm,
      feedback,
    }) => {
      // Both replies carry a body that claims success, so the status alone must decide. The
      // "saved" text from this body may not appear as a toast.
      await faults.answer("catalog_products/update", status, {
        status_flag: 1,
        status_label: "success",
        status_messages: ["saved"],
      });
      await stockForm.addBox.fill("5");
      await stockForm.locationBox.fill("B123");
      const replied = app.nextReply("catalog_products/update");
      await stockForm.save();
      await replied;
      await expect(feedback.overlay).toHaveCount(0);
      await expect(feedback.oops).toHaveCount(told ? 1 : 0);
      await expect(stockForm.notSent).toHaveCount(told ? 0 : 1);
      // The 500 leaves its dialog open, and it has to be answered before the check that no dialog
      // is left.
      if (!told) await stockForm.answerNotSent("Stay on the form");
      await expect(feedback.dialog).toHaveCount(0);
      await expect(stockForm.title).toBeVisible();
      await expect(stockForm.addBox).toHaveValue("5");
      await expect(stockForm.locationBox).toHaveValue("B123");
      await expect(feedback.toast("saved")).toHaveCount(0);
    });
  }

  test("a refusal envelope without messages says the service refused it", async ({
    faults,
    stockForm,
    messageDialog,
  }) => {
    // The status is 200 here, so the refusal lies in status_flag 0 alone; as the message list is
    // empty, the app has to supply a text of its own.
    await faults.answer("catalog_products/update", 200, {
      status_flag: 0,
      status_label: "error",
      status_messages: [],
    });
    await stockForm.thresholdBox.fill("3");
    await stockForm.save();
    const oops = messageDialog.withMessage("Refused by the service.");
    await expect(oops).toBeVisible();
    await messageDialog.ok("Refused by the service.");
    await expect(stockForm.title).toBeVisible();
    await expect(stockForm.thresholdBox).toHaveValue("3");
  });
});

import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { AppPage } from "./support/appPage";
import { Catalog, type ListedProduct } from "./support/catalog";
import { apiPrefix, demoUsers, demoWarehouses } from "./support/demo";
import { updatedByAnother } from "./support/anotherWorker";
import { DeviceStore } from "./support/deviceStore";
import { startFileBackend, type FileBackend } from "./support/fileBackend";
import { Feedback } from "./support/screens/feedback";
import { HomeScreen } from "./support/screens/home";
import { LoginScreen } from "./support/screens/login";
import { ListScreen } from "./support/screens/list";
import { openProductRow } from "./support/screens/productList";
import { RowActionsDialog } from "./support/screens/dialogs";
import { ProductListScreen } from "./support/screens/productList";
import { StockUpdateScreen } from "./support/screens/stockUpdate";
import { WaitingList } from "./support/screens/waiting";

interface StockRow {
  stock: number;
  stock_physical_sub_location: string;
}

let backend: FileBackend;
let product: ListedProduct;
let form: StockUpdateScreen;
let waiting: WaitingList;
/** Every stock update the app sent, in order. */
let sent: Request[];
/** Starts the app again on this test's backend, the device store kept. */
const restart = (page: Page) => page.goto(`${backend.url}/`);

const stockRow = () =>
  backend.query<StockRow>(
    `SELECT stock, stock_physical_sub_location FROM stock
     WHERE warehouse_id = 135 AND product_id = ?`,
    product.id,
  )[0]!;
const movements = (field: string) =>
  backend.query<{ new_value: string }>(
    "SELECT new_value FROM stock_movements WHERE product_id = ? AND field = ?",
    product.id,
    field,
  );
const keys = () => sent.map((request) => request.headers()["idempotency-key"]);

/** A sub-location in another storage location than the product's. */
const elsewhere = (digits: string) =>
  `${["A", "B", "C", "D"].find((code) => !product.stock_physical_sub_location.startsWith(code))}${digits}`;

/** From home: the list, the product's row, "Edit". */
async function openForm(page: Page, app: AppPage): Promise<void> {
  await openProductRow(app, product.sku);
  await new RowActionsDialog(page).choose("Edit");
  await expect(form.title).toBeVisible();
  // The worker sees which product they are on.
  await expect(form.productSku).toHaveText(product.sku);
  await expect(form.productName).toHaveText(product.name);
}

/** Back from the product list to home. */
async function home(app: AppPage): Promise<void> {
  await app.back();
  await expect(new HomeScreen(app.page).title).toBeVisible();
}

/** Another worker changes the product at the backend. */
async function changedByAnother(fields: Record<string, string>) {
  const [reply] = await updatedByAnother(backend.url, [product.id], fields);
  expect(reply?.messages).toEqual([expect.stringContaining("saved")]);
}

test.beforeEach(async ({ page }) => {
  backend = await startFileBackend();
  const { token } = await new DeviceStore(page, backend.url).seedSignIn();
  product = (await new Catalog(backend.url, token).list())[0]!;
  form = new StockUpdateScreen(page);
  waiting = new WaitingList(page);
  sent = [];
  page.on("request", (request) => {
    if (request.url().endsWith(`${apiPrefix}catalog_products/update`))
      sent.push(request);
  });
  await page.goto(`${backend.url}/`);
  await expect(new HomeScreen(page).title).toBeVisible();
});

test.afterEach(async () => {
  await backend.stop();
});

/** SAVE of +4 whose first send breaks, then "OK": the update waits. */
async function saveAndLeave(
  page: Page,
  app: AppPage,
  fault: () => Promise<unknown>,
  typed: { add?: string; location?: string } = { add: "4" },
): Promise<void> {
  await openForm(page, app);
  await fault();
  if (typed.add !== undefined) await form.addBox.fill(typed.add);
  if (typed.location !== undefined) await form.locationBox.fill(typed.location);
  await form.save();
  await expect(form.notSent).toBeVisible();
  await form.answerNotSent("OK");
  await expect(form.title).toHaveCount(0);
}

test("a cut reply after the backend applied +4: back, the form shows it waiting, and the resend applies it once", async ({
  app,
  faults,
  page,
}) => {
  const before = stockRow();
  await saveAndLeave(page, app, () =>
    faults.cut("catalog_products/update", { times: 1 }),
  );
  expect(stockRow().stock).toBe(before.stock + 4);

  await new ProductListScreen(page).openRow();
  await new RowActionsDialog(page).choose("Edit");
  await expect(form.waitingLines).toHaveText([
    /^Waiting to send: \+4, \d\d:\d\d$/,
  ]);
  await app.screenshot("waiting-form-line");
  await app.back();
  await home(app);
  await expect(waiting.homeLine).toHaveText(/1 update waiting to send/);
  await waiting.homeLine.click();
  const entry = waiting.entries.first();
  await expect(entry).toContainText("Waiting");
  await waiting.act(entry, "Send now");
  await expect(waiting.entries).toHaveCount(0);
  expect(keys()).toHaveLength(2);
  expect(keys()[1]).toBe(keys()[0]);
  expect(stockRow().stock).toBe(before.stock + 4);
  expect(movements("stock")).toHaveLength(1);
});

test("SAVE offline: the dialog, OK, home says it waits, and the network back sends it once", async ({
  app,
  faults,
  page,
}) => {
  const before = stockRow();
  await saveAndLeave(page, app, () => faults.offline());
  await home(app);
  await expect(waiting.homeLine).toHaveText("1 update waiting to send");
  await app.screenshot("waiting-home-line");
  expect(sent).toHaveLength(1);
  await faults.online();
  await expect(waiting.homeLine).toHaveCount(0);
  // The pass that got it through says so, on home.
  await expect(new Feedback(page).toast(`${product.sku}`)).toBeVisible();
  expect(sent).toHaveLength(2);
  expect(stockRow().stock).toBe(before.stock + 4);
  expect(movements("stock")).toHaveLength(1);
});

test("an update waiting when the app closes is sent once after the next start", async ({
  app,
  faults,
  page,
}) => {
  const before = stockRow();
  await saveAndLeave(page, app, () => faults.abort("catalog_products/update"));
  await faults.clear();
  await restart(page);
  await expect(new HomeScreen(page).title).toBeVisible();
  await expect.poll(() => stockRow().stock).toBe(before.stock + 4);
  await expect(waiting.homeLine).toHaveCount(0);
  expect(keys()).toHaveLength(2);
  expect(keys()[1]).toBe(keys()[0]);
  expect(movements("stock")).toHaveLength(1);
});

for (const answer of ["Send as it is", "Discard"] as const) {
  test(`a sub-location moved by another worker meanwhile makes the resend ask; "${answer}"`, async ({
    app,
    faults,
    page,
  }) => {
    const target = elsewhere("205");
    const meanwhile = elsewhere("200");
    await saveAndLeave(
      page,
      app,
      () =>
        faults.abort("catalog_products/update", "connectionreset", {
          times: 1,
        }),
      { location: target },
    );
    await changedByAnother({ new_stock_physical_sub_location: meanwhile });
    await home(app);
    await waiting.homeLine.click();
    const entry = waiting.entries.first();
    await waiting.act(entry, "Send now");
    await expect(entry).toContainText(
      `Meanwhile moved to ${meanwhile}. Still move to ${target}?`,
    );
    await app.screenshot("waiting-list-conflict");
    expect(sent).toHaveLength(1);
    await waiting.act(entry, answer);
    if (answer === "Discard") {
      await expect(waiting.discardDialog).toHaveAccessibleName(
        `Discard this update (to ${target})? If it already reached the service, it stays recorded there.`,
      );
      await waiting.answerDiscard("Discard");
    }
    await expect(waiting.entries).toHaveCount(0);
    expect(sent).toHaveLength(answer === "Discard" ? 1 : 2);
    expect(stockRow().stock_physical_sub_location).toBe(
      answer === "Discard" ? meanwhile : target,
    );
  });
}

test("a cut reply that applied a move is sent again without a question, and applied once", async ({
  app,
  faults,
  page,
}) => {
  const target = elsewhere("205");
  await saveAndLeave(
    page,
    app,
    () => faults.cut("catalog_products/update", { times: 1 }),
    { location: target },
  );
  await home(app);
  await waiting.homeLine.click();
  await waiting.act(waiting.entries.first(), "Send now");
  await expect(waiting.entries).toHaveCount(0);
  expect(keys()).toEqual([keys()[0], keys()[0]]);
  expect(stockRow().stock_physical_sub_location).toBe(target);
  expect(movements("stock_physical_sub_location")).toHaveLength(1);
});

test("a refused resend needs an answer with the service's message; Change makes a new update", async ({
  app,
  faults,
  page,
}) => {
  const before = stockRow();
  await saveAndLeave(page, app, () =>
    faults.abort("catalog_products/update", "connectionreset", { times: 1 }),
  );
  await home(app);
  await waiting.homeLine.click();
  await faults.answer(
    "catalog_products/update",
    200,
    {
      status_flag: 0,
      status_label: "error",
      status_messages: ["This product is on a stock count."],
    },
    { times: 1 },
  );
  const entry = waiting.entries.first();
  await waiting.act(entry, "Send now");
  await expect(entry).toContainText("Needs your answer");
  await expect(entry).toContainText("This product is on a stock count.");
  await app.screenshot("waiting-list-refused");
  await app.back();
  await expect(waiting.homeLine).toHaveText("1 update needs your answer");
  await waiting.homeLine.click();
  await waiting.act(waiting.entries.first(), "Change");
  await expect(form.title).toBeVisible();
  await expect(form.addBox).toHaveValue("4");
  await expect(form.waitingLines).toHaveText([
    /^Needs your answer: \+4, \d\d:\d\d$/,
  ]);
  await form.save();
  await expect(form.title).toHaveCount(0);
  await expect(waiting.entries).toHaveCount(0);
  expect(new Set(keys()).size).toBe(2);
  expect(stockRow().stock).toBe(before.stock + 4);
});

test("another worker, or the same one in another warehouse, neither sends nor sees the first one's update", async ({
  app,
  faults,
  page,
}) => {
  const before = stockRow();
  const login = new LoginScreen(page);
  const homeScreen = new HomeScreen(page);
  await saveAndLeave(page, app, () => faults.abort("catalog_products/update"));
  await faults.clear();
  backend.endSessions();
  await restart(page);
  await expect(login.title).toBeVisible();
  await expect(
    new Feedback(page).message("Your session has ended. Please sign in again."),
  ).toBeVisible();

  for (const [user, warehouse] of [
    [demoUsers.noLocations, undefined],
    [demoUsers.stockKeeper, demoWarehouses.northYard],
  ] as const) {
    await login.signInAs(user, warehouse);
    await expect(homeScreen.title).toBeVisible();
    await page.waitForLoadState("networkidle");
    await expect(waiting.homeLine).toHaveCount(0);
    await homeScreen.askLogout();
    await expect(homeScreen.logoutDialog).toContainText(
      "Are you sure you want to Logout?",
    );
    await homeScreen.answerLogout("Yes");
    // A fresh start: one login screen on the stack.
    await restart(page);
    await expect(login.title).toBeVisible();
  }
  expect(sent).toHaveLength(1);
  expect(stockRow().stock).toBe(before.stock);

  await login.signInAs(demoUsers.stockKeeper);
  await expect.poll(() => stockRow().stock).toBe(before.stock + 4);
  expect(keys()).toEqual([keys()[0], keys()[0]]);
});

test("logout while an update waits asks first, and discards it", async ({
  app,
  faults,
  page,
}) => {
  const homeScreen = new HomeScreen(page);
  await saveAndLeave(page, app, () => faults.offline());
  await home(app);
  await homeScreen.askLogout();
  await expect(homeScreen.logoutDialog).toContainText(
    "1 update has not been sent. Log out and discard it?",
  );
  await app.screenshot("waiting-logout");
  await homeScreen.answerLogout("Yes");
  await faults.online();
  await expect(new LoginScreen(page).title).toBeVisible();
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.includes("waiting_update_")),
  );
  expect(stored).toEqual([]);
  expect(sent).toHaveLength(1);
});

test("the list, the home line and the dialogs at both phone sizes", async ({
  app,
  faults,
  page,
}) => {
  await saveAndLeave(page, app, () => faults.abort("catalog_products/update"), {
    add: "4",
    location: elsewhere("205"),
  });
  await home(app);
  await openForm(page, app);
  await form.thresholdBox.fill("30");
  await form.save();
  await expect(form.notSent).toBeVisible();
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await app.screenshot(`waiting-not-sent-${width}x${height}`);
  }
  await form.answerNotSent("OK");
  await home(app);
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await app.screenshot(`waiting-home-${width}x${height}`);
  }
  await waiting.homeLine.click();
  await expect(waiting.entries).toHaveCount(2);
  await waiting.act(waiting.entries.first(), "Discard");
  await expect(waiting.discardDialog).toBeVisible();
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await app.screenshot(`waiting-discard-${width}x${height}`);
  }
  await waiting.answerDiscard("No");
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await app.screenshot(`waiting-list-${width}x${height}`);
  }
});

test("an update that waited and then got through shows its new stock in the row once, though the list was reloaded meanwhile", async ({
  app,
  faults,
  page,
}) => {
  const before = stockRow();
  const threshold = product.stock_reserve_threshold;
  const place = product.stock_physical_sub_location;
  const list = new ListScreen(page, "Products");
  const rowText = (stock: number, mark = "") =>
    `${product.sku}${stock}/${threshold}${mark}${place}`;
  // The backend applies +4; the phone never hears it.
  await saveAndLeave(page, app, () =>
    faults.cut("catalog_products/update", { times: 1 }),
  );
  await list.refresh();
  // The row says the phone still holds an update for it.
  await expect(list.rows.first()).toHaveText(
    rowText(before.stock + 4, "+4 waiting"),
  );
  // The network comes back: the pass resends under the same key.
  await faults.offline();
  await faults.online();
  await expect.poll(() => sent.length).toBe(2);
  await expect.poll(() => stockRow().stock).toBe(before.stock + 4);
  await expect(list.rows.first()).toHaveText(rowText(before.stock + 4));
  expect(keys()[1]).toBe(keys()[0]);
  expect(stockRow().stock).toBe(before.stock + 4);
  expect(movements("stock")).toHaveLength(1);
});

for (const answer of ["Same one", "Another one"] as const) {
  test(`a cut reply that applied +4, then 4 typed again on a new form: the question, "${answer}"`, async ({
    app,
    faults,
    page,
  }) => {
    const before = stockRow();
    await saveAndLeave(page, app, () =>
      faults.cut("catalog_products/update", { times: 1 }),
    );
    await new ProductListScreen(page).openRow();
    await new RowActionsDialog(page).choose("Edit");
    await expect(form.currentStock).toHaveValue(`${before.stock} (+4 waiting)`);
    await form.addBox.fill("4");
    await form.save();
    await expect(form.sameOne).toBeVisible();
    await app.screenshot(
      `waiting-same-one-${answer === "Same one" ? "same" : "another"}`,
    );
    await form.answerSameOne(answer);
    await expect(form.title).toHaveCount(0);
    const again = answer === "Same one";
    await expect
      .poll(() => stockRow().stock)
      .toBe(before.stock + (again ? 4 : 8));
    expect(movements("stock")).toHaveLength(again ? 1 : 2);
    expect(new Set(keys()).size).toBe(again ? 1 : 2);
  });
}

test("a cut reply, OK, and the phone left online: the update goes again by itself within 35 s, once", async ({
  app,
  faults,
  page,
}) => {
  const before = stockRow();
  await page.clock.install();
  await saveAndLeave(page, app, () =>
    faults.cut("catalog_products/update", { times: 1 }),
  );
  expect(sent).toHaveLength(1);
  await page.clock.fastForward(35_000);
  await expect.poll(() => sent.length).toBe(2);
  expect(keys()[1]).toBe(keys()[0]);
  // Nothing waits any more: no third send, however long the phone stays.
  await page.clock.fastForward(600_000);
  await expect(new ListScreen(page, "Products").rows.first()).toBeVisible();
  expect(sent).toHaveLength(2);
  expect(stockRow().stock).toBe(before.stock + 4);
  expect(movements("stock")).toHaveLength(1);
});

test("two SAVE activations in one instant make one update under one key", async ({
  app,
  page,
}) => {
  const before = stockRow();
  await openForm(page, app);
  await form.addBox.fill("4");
  await form.saveTwiceAtOnce();
  await expect(form.title).toHaveCount(0);
  await expect.poll(() => stockRow().stock).toBe(before.stock + 4);
  expect(keys()).toHaveLength(1);
  expect(movements("stock")).toHaveLength(1);
});

test("an update that waited goes through after another worker added 10: the row shows the service's stock", async ({
  app,
  faults,
  page,
}) => {
  const before = stockRow();
  const list = new ListScreen(page, "Products");
  await saveAndLeave(page, app, () =>
    faults.abort("catalog_products/update", "connectionreset", { times: 1 }),
  );
  await changedByAnother({ add_stock: "10" });
  await list.refresh();
  await expect(list.rows.first()).toContainText(
    `${before.stock + 10}/${product.stock_reserve_threshold}+4 waiting`,
  );
  await app.screenshot("waiting-row-mark");
  await faults.offline();
  await faults.online();
  await expect.poll(() => stockRow().stock).toBe(before.stock + 14);
  await expect(list.rows.first()).toHaveText(
    `${product.sku}${before.stock + 14}/${product.stock_reserve_threshold}${product.stock_physical_sub_location}`,
  );
});

test('"Send now" without a network says so and keeps the update', async ({
  app,
  faults,
  page,
}) => {
  await saveAndLeave(page, app, () => faults.offline());
  await home(app);
  await waiting.homeLine.click();
  const noInternet = new Feedback(page).noInternet;
  const shownBefore = await noInternet.count();
  await waiting.act(waiting.entries.first(), "Send now");
  await expect(noInternet).toHaveCount(shownBefore + 1);
  await expect(waiting.entries).toHaveCount(1);
  await expect(waiting.entries.first()).toContainText("Waiting");
  expect(sent).toHaveLength(1);
});

test("an update a later build saved is listed as unreadable and goes on the worker's word", async ({
  app,
  page,
}) => {
  await new DeviceStore(page, backend.url).write(
    { waiting_update_later: { version: 99, key: "later" } },
    {},
  );
  await restart(page);
  await expect(waiting.homeLine).toHaveText("1 update needs your answer");
  await waiting.homeLine.click();
  const entry = waiting.entries.first();
  await expect(entry).toContainText("Cannot be read: saved by another version");
  await app.screenshot("waiting-unreadable");
  await waiting.act(entry, "Discard");
  await waiting.answerDiscard("Discard");
  await expect(waiting.entries).toHaveCount(0);
});

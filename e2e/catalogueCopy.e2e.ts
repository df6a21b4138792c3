// The warehouse's catalogue on the phone: filled after the sign-in, and the
// screens answer from it when nothing gets through to the service.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  clockOf,
  copiesOnDevice,
  copyCaughtUp,
  copyOwner,
  offlineBar,
} from "./support/catalogueCopy";
import { updatedByAnother } from "./support/anotherWorker";
import { Catalog, type ListedProduct } from "./support/catalog";
import { apiPrefix, defaultWarehouse, demoUsers } from "./support/demo";
import { DeviceStore } from "./support/deviceStore";
import { Faults } from "./support/faults";
import { startFileBackend, type FileBackend } from "./support/fileBackend";
import { DetailScreen } from "./support/screens/detail";
import { RowActionsDialog } from "./support/screens/dialogs";
import { Feedback } from "./support/screens/feedback";
import { HomeScreen } from "./support/screens/home";
import { LoginScreen } from "./support/screens/login";
import { ProductListScreen } from "./support/screens/productList";
import { ScannerScreen } from "./support/screens/scanner";
import { StockUpdateScreen } from "./support/screens/stockUpdate";

let backend: FileBackend;
let faults: Faults;
let owner: string;
let token: string;
/** The rows of the signed-in warehouse. */
let rowCount: number;
/** Every request for changes the app sent, in order. */
let changeRequests: string[];

const changesPath = `${apiPrefix}catalog_products/changes`;

const stockOf = (productId: number) =>
  backend.query<{ stock: number }>(
    "SELECT stock FROM stock WHERE warehouse_id = ? AND product_id = ?",
    defaultWarehouse,
    productId,
  )[0]!.stock;

/** Another worker adds stock at the backend. */
async function addedByAnother(product: ListedProduct, add: number) {
  const [reply] = await updatedByAnother(backend.url, [product.id], {
    add_stock: String(add),
  });
  expect(reply?.status).toBe(200);
}

/** From home, the whole list; it shows its first rows. */
async function openList(page: Page): Promise<ProductListScreen> {
  await new HomeScreen(page).tile("List All Products").click();
  const list = new ProductListScreen(page);
  await expect(list.rows.first()).toBeVisible();
  return list;
}

/**
 * Behind a dead network, the whole list as without a copy: its request
 * fails, and no bar and no row show.
 */
async function expectListWithoutCopy(page: Page): Promise<void> {
  const dead = await faults.deadNetwork();
  await new HomeScreen(page).tile("List All Products").click();
  await expect
    .poll(() => dead.requests.map((r) => new URL(r.url()).pathname))
    .toContain(`${apiPrefix}catalog_products/list`);
  await expect(new Feedback(page).overlay).toHaveCount(0);
  await expect(offlineBar(page)).toHaveCount(0);
  await expect(new ProductListScreen(page).rows).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  backend = await startFileBackend();
  faults = new Faults(page);
  const signIn = await new DeviceStore(page, backend.url).seedSignIn();
  token = signIn.token;
  owner = copyOwner(Number(signIn.user["id"]), defaultWarehouse);
  rowCount = backend.query<{ n: number }>(
    "SELECT count(*) AS n FROM stock WHERE warehouse_id = ?",
    defaultWarehouse,
  )[0]!.n;
  changeRequests = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === changesPath)
      changeRequests.push(request.url());
  });
  await page.goto(`${backend.url}/`);
  await expect(new HomeScreen(page).title).toBeVisible();
});

test.afterEach(async () => {
  await backend.stop();
});

test("offline, the list, a search, a scan and the detail answer from the copy under its bar", async ({
  page,
  app,
}) => {
  const feedback = new Feedback(page);
  const copy = await copyCaughtUp(page, owner, rowCount);
  const bar = `Offline: stock as of ${clockOf(copy.asOfMicros!)}`;
  // Online first: what the service lists, to hold the copy's list against.
  let list = await openList(page);
  await expect(offlineBar(page)).toHaveCount(0);
  const online = await list.rowTitles.allTextContents();
  const onlineLines = await list.rowLines.allTextContents();
  await app.back();

  await faults.deadNetwork();
  list = await openList(page);
  await expect(feedback.errorToast("No Internet Connection")).toBeVisible();
  await expect(offlineBar(page)).toHaveText(bar);
  // The rows drawn so far, which the list adds to as it settles.
  const drawn = async () => {
    const titles = await list.rowTitles.allTextContents();
    const lines = await list.rowLines.allTextContents();
    const shown = Math.min(titles.length, online.length);
    return (
      shown >= 5 &&
      titles.slice(0, shown).join() === online.slice(0, shown).join() &&
      lines.slice(0, shown).join() === onlineLines.slice(0, shown).join()
    );
  };
  await expect.poll(drawn).toBe(true);
  await app.screenshot("copy-offline-list");

  // A typed search: every SKU holding the text, as the service would list it.
  const catalog = new Catalog(backend.url, token);
  const term = online[1]!.slice(0, 5);
  const matching = (await catalog.list({ filter_sku: term })).map((p) => p.sku);
  await list.openSearch();
  await list.searchField.fill(term);
  await list.searchField.press("Enter");
  await expect
    .poll(async () => {
      const shown = await list.rowTitles.allTextContents();
      return shown.length > 0 && shown.every((sku, at) => sku === matching[at]);
    })
    .toBe(true);
  await expect(offlineBar(page)).toHaveText(bar);

  // A keyboard scanner's code: its one exact row opens "Select Option".
  const scanned = online[2]!;
  await list.closeSearch();
  await new ScannerScreen(page).scannerTypes(scanned, "Enter");
  const actions = new RowActionsDialog(page);
  await expect(actions.dialog).toBeVisible();
  await expect(list.titlesUnderDialog).toHaveText([scanned]);
  await actions.choose("Detail");

  const detail = new DetailScreen(page);
  await expect(detail.title).toBeVisible();
  await expect(detail.header).toContainText(scanned);
  await expect(offlineBar(page)).toHaveText(bar);
  await app.screenshot("copy-offline-detail");
});

test("offline, an Add of 4 on the copy's form waits; back online it goes once, the list says so and shows the service's figure", async ({
  page,
  app,
}) => {
  const feedback = new Feedback(page);
  const copy = await copyCaughtUp(page, owner, rowCount);
  const product = (await new Catalog(backend.url, token).list())[0]!;
  const before = stockOf(product.id);
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(`${apiPrefix}catalog_products/update`))
      sent.push(request.headers()["idempotency-key"] ?? "");
  });

  await faults.deadNetwork();
  const list = await openList(page);
  await list.openRow();
  await new RowActionsDialog(page).choose("Edit");
  const form = new StockUpdateScreen(page);
  await expect(form.currentStock).toHaveValue(
    `${before} as of ${clockOf(copy.asOfMicros!)}`,
  );
  await expect(offlineBar(page)).toBeVisible();
  await app.screenshot("copy-offline-form");
  await form.addBox.fill("4");
  await form.save();
  await expect(form.notSent).toBeVisible();
  await form.answerNotSent("OK");
  await expect(form.title).toHaveCount(0);
  await expect(list.rows.first()).toContainText("+4 waiting");
  expect(stockOf(product.id)).toBe(before);

  await faults.networkBack();
  await expect(feedback.toast("Back online")).toBeVisible();
  await expect(offlineBar(page)).toHaveCount(0);
  await expect.poll(() => stockOf(product.id)).toBe(before + 4);
  await expect(list.rowLines.first()).toContainText(String(before + 4));
  await expect(list.rows.first()).not.toContainText("waiting");
  expect(new Set(sent.slice(1)).size).toBe(1);
  expect(sent.every((key) => key === sent[0])).toBe(true);
  expect(
    backend.query(
      "SELECT 1 FROM stock_movements WHERE product_id = ? AND field = 'stock'",
      product.id,
    ),
  ).toHaveLength(1);
});

test("another worker's change made while the phone is offline reaches the copy in one request at the next refresh", async ({
  page,
}) => {
  await copyCaughtUp(page, owner, rowCount);
  const product = (await new Catalog(backend.url, token).list())[0]!;
  const before = stockOf(product.id);
  await faults.deadNetwork();
  await addedByAnother(product, 10);
  const asked = changeRequests.length;
  await faults.networkBack();
  await expect
    .poll(async () => {
      const [row] = await page.evaluate(
        ([ownerKey, id]) =>
          new Promise<unknown[]>((resolve, reject) => {
            const open = indexedDB.open("wms-catalogue-copy");
            open.onupgradeneeded = () => open.transaction?.abort();
            open.onerror = () => reject(open.error ?? new Error("no copy"));
            open.onsuccess = () => {
              const read = open.result
                .transaction("rows")
                .objectStore("rows")
                .get([ownerKey, id]);
              read.onsuccess = () => {
                open.result.close();
                resolve([read.result]);
              };
            };
          }),
        [owner, product.id] as const,
      );
      return (row as { stock?: number } | undefined)?.stock;
    })
    .toBe(before + 10);
  expect(changeRequests.length - asked).toBe(1);
});

test("logout erases the copy, and the next worker on the phone sees none of it", async ({
  page,
}) => {
  await copyCaughtUp(page, owner, rowCount);
  const home = new HomeScreen(page);
  await home.askLogout();
  await home.answerLogout("Yes");
  const login = new LoginScreen(page);
  await expect(login.title).toBeVisible();
  expect((await copiesOnDevice(page)).map((c) => c.owner)).toEqual([]);

  // The next worker's copy is not there yet when the network goes.
  await faults.hang("catalog_products/changes");
  await login.signInAs(demoUsers.noLocations);
  await expect(home.title).toBeVisible();
  await expectListWithoutCopy(page);
});

test("a backend without changes: no copy, no word of it, and offline the list is as before", async ({
  page,
}) => {
  const missing = await faults.answer("catalog_products/changes", 404, {
    status_flag: 0,
    status_label: "not_found",
    status_messages: ["Not found."],
  });
  // The copy the first start made goes; the app lets go of it for that.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const erased = indexedDB.deleteDatabase("wms-catalogue-copy");
        erased.onsuccess = resolve;
        erased.onerror = () => reject(erased.error ?? new Error("kept"));
      }),
  );
  await page.reload();
  const home = new HomeScreen(page);
  await expect(home.title).toBeVisible();
  await expect.poll(() => missing.requests.length).toBeGreaterThan(0);
  expect(await copiesOnDevice(page)).toEqual([]);
  await expectListWithoutCopy(page);
  await expect(new Feedback(page).message("Not found.")).toHaveCount(0);
});

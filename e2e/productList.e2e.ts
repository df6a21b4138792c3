import type { Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { AppPage } from "./support/appPage";
import { demoUsers } from "./support/demo";
import { Feedback } from "./support/screens/feedback";
import type { HomeScreen, HomeTile } from "./support/screens/home";
const params = (request: Request) =>
  Object.fromEntries(new URL(request.url()).searchParams);

/** From home, opens a tile's product list and waits for page 1. */
async function openList(
  app: AppPage,
  home: HomeScreen,
  tile: HomeTile = "List All Products",
) {
  const first = app.nextReply("catalog_products/list");
  await home.openTile(tile);
  await first;
  await expect(app.screenTitle(tile)).toBeVisible();
  await expect(new Feedback(app.page).overlay).toHaveCount(0);
}

test.describe("as a stock keeper", () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn();
  });

  test("lists all products page by page, sending the thirteen parameters in order", async ({
    app,
    home,
    products,
    feedback,
  }) => {
    const first = app.nextRequest("catalog_products/list");
    await openList(app, home);
    expect([...new URL((await first).url()).searchParams.keys()]).toEqual([
      "app_id",
      "api_key",
      "token",
      "list_preset",
      "filter_sku",
      "filter_physical_location",
      "sort_field",
      "sort_order",
      "filter_stock_from",
      "filter_stock_to",
      "filter_stock_type",
      "paging_items_per_page",
      "paging_current_page",
    ]);
    expect(params(await first)).toMatchObject({
      list_preset: "all",
      filter_sku: "",
      sort_field: "",
      paging_items_per_page: "20",
      paging_current_page: "1",
    });
    await expect(products.rows).toHaveCount(20);
    await expect(products.rows.first()).toHaveText(/^\S+\d+\/\d+\S+$/);
    await app.screenshot("product-list");

    for (const pageNumber of ["2", "3"]) {
      const next = app.nextRequest("catalog_products/list");
      await products.scrollToEnd();
      expect(params(await next).paging_current_page).toBe(pageNumber);
      await expect(products.rows).toHaveCount(Number(pageNumber) * 20);
    }
    // Later pages load under no overlay.
    await expect(feedback.overlay).toHaveCount(0);
  });

  test("lists the products below threshold", async ({
    app,
    home,
    products,
  }) => {
    const first = app.nextRequest("catalog_products/list");
    await openList(app, home, "Products Below Threshold");
    expect(params(await first).list_preset).toBe("threshold_reached");
    const lines = await products.rowLines.allTextContents();
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      const [stock, threshold] = line.split("/").map(Number);
      expect(stock).toBeLessThanOrEqual(threshold!);
    }
  });

  test("searches by SKU with the keyboard's action key and closes the search without a reload", async ({
    app,
    home,
    page,
    products,
  }) => {
    await openList(app, home);
    const sku = (await products.rowTitles.nth(3).textContent())!;
    await products.openSearch();
    const field = products.searchField;
    await field.fill(sku);
    await app.screenshot("product-list-search");
    const searched = app.nextRequest("catalog_products/list");
    await field.press("Enter");
    expect(params(await searched)).toMatchObject({
      filter_sku: sku,
      paging_current_page: "1",
    });
    await expect(products.rows).toHaveCount(1);
    await expect(products.rows.first()).toContainText(sku);

    let reloaded = false;
    page.on("request", (request) => {
      if (request.url().includes("catalog_products/list")) reloaded = true;
    });
    await products.closeSearch();
    await expect(field).toHaveCount(0);
    await expect(products.rows).toHaveCount(1);
    expect(reloaded).toBe(false);
  });

  test("a row offers Edit and Detail, which hand the product on", async ({
    app,
    home,
    products,
    rowActions,
    detail,
  }) => {
    await openList(app, home);
    await products.openRow();
    await expect(rowActions.buttons).toHaveText(["Edit", "Detail"]);
    await app.screenshot("product-list-row-dialog");
    await rowActions.choose("Detail");
    await expect(rowActions.dialog).toHaveCount(0);
    await expect(detail.title).toBeVisible();
  });

  test("the configuration reloads from page 1 on SUBMIT with what was chosen, and back keeps the rows and the scroll", async ({
    app,
    home,
    products,
    configuration,
    titleBar,
  }) => {
    await openList(app, home);
    await products.scrollToEnd();
    await expect(products.rows).toHaveCount(40);
    const scrolled = await products.scrollTop();
    expect(scrolled).toBeGreaterThan(0);

    await products.openConfiguration();
    await expect(configuration.title).toBeVisible();
    await titleBar.back();
    await expect(app.screenTitle("List All Products")).toBeVisible();
    await expect(products.rows).toHaveCount(40);
    expect(await products.scrollTop()).toBe(scrolled);

    await products.openConfiguration();
    await configuration.radio("Filter By Order", "DESC").check();
    await configuration.radio("Filter By Field", "Stock").check();
    await configuration.from.fill("10");
    await configuration.to.fill("60");
    await configuration.location("A").check();
    await configuration.location("C").check();
    const reloaded = app.nextRequest("catalog_products/list");
    await configuration.submit();
    expect(params(await reloaded)).toMatchObject({
      filter_physical_location: "A,C",
      sort_field: "stock",
      sort_order: "DESC",
      filter_stock_from: "10",
      filter_stock_to: "60",
      filter_stock_type: "regular_stock",
      paging_current_page: "1",
    });
    await expect(products.rows).toHaveCount(20);
    const stocks = (await products.rowLines.allTextContents()).map((line) =>
      Number(line.split("/")[0]),
    );
    expect(stocks).toEqual([...stocks].sort((a, b) => b - a));
    for (const stock of stocks) {
      expect(stock).toBeGreaterThanOrEqual(10);
      expect(stock).toBeLessThanOrEqual(60);
    }
    const badges = await products.badges.allTextContents();
    for (const badge of badges) expect(badge).toMatch(/^[AC]/);
  });

  for (const [fault, told] of [
    ["201", true],
    ["500", false],
    ["broken JSON", false],
  ] as const) {
    for (const pageNumber of [1, 2]) {
      test(`page ${pageNumber} answered with ${fault} keeps the list as it was${told ? " and says so" : ""}`, async ({
        app,
        faults,
        feedback,
        home,
        page,
        products,
      }) => {
        const uncaught: Error[] = [];
        page.on("pageerror", (error) => uncaught.push(error));
        if (pageNumber === 2) await openList(app, home);
        const answer =
          fault === "201"
            ? faults.answer("catalog_products/list", 201, {})
            : fault === "500"
              ? faults.answer("catalog_products/list", 500, {})
              : faults.answer("catalog_products/list", 200, "{not json");
        await answer;
        const replied = app.nextReply("catalog_products/list");
        if (pageNumber === 1) await home.openTile("List All Products");
        else await products.scrollToEnd();
        await replied;
        await expect(feedback.overlay).toHaveCount(0);
        await expect(products.rows).toHaveCount(pageNumber === 1 ? 0 : 20);
        await expect(feedback.oops).toHaveCount(told ? 1 : 0);
        if (pageNumber === 1) await expect(products.emptyPicture).toBeVisible();
        // The injected status is logged by the browser; nothing else is.
        expect(
          app
            .consoleLines("error")
            .filter((line) => !line.startsWith("Failed to load resource")),
        ).toEqual([]);
        expect(uncaught).toEqual([]);
      });
    }
  }
});

test("a read-only user's row tap goes straight to the detail", async ({
  app,
  home,
  signIn,
  products,
  rowActions,
  detail,
}) => {
  await signIn({ user: demoUsers.readOnly });
  await openList(app, home);
  await products.openRow();
  await expect(detail.title).toBeVisible();
  await expect(rowActions.dialog).toHaveCount(0);
});

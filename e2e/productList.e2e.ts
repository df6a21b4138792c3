import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { AppPage } from "./support/appPage";
import { demoUsers } from "./support/demo";
import type { HomeScreen, HomeTile } from "./support/screens/home";
import { ListScreen } from "./support/screens/list";

const products = (page: Page) => new ListScreen(page, "Products");
const rows = (page: Page) => products(page).rows;
const scrollToEnd = (page: Page) => products(page).scrollToEnd();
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
  await expect(app.page.getByRole("progressbar")).toHaveCount(0);
}

test.describe("as a stock keeper", () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn();
  });

  test("lists all products page by page, sending the thirteen parameters in order", async ({
    app,
    home,
    page,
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
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).first()).toHaveText(/^\S+\d+\/\d+\S+$/);
    await app.screenshot("product-list");

    for (const pageNumber of ["2", "3"]) {
      const next = app.nextRequest("catalog_products/list");
      await scrollToEnd(page);
      expect(params(await next).paging_current_page).toBe(pageNumber);
      await expect(rows(page)).toHaveCount(Number(pageNumber) * 20);
    }
    // Later pages load under no overlay.
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  });

  test("lists the products below threshold", async ({ app, home, page }) => {
    const first = app.nextRequest("catalog_products/list");
    await openList(app, home, "Products Below Threshold");
    expect(params(await first).list_preset).toBe("threshold_reached");
    const lines = await rows(page)
      .locator(".list-card__line")
      .allTextContents();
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
  }) => {
    await openList(app, home);
    const sku = (await rows(page)
      .nth(3)
      .locator(".list-card__title")
      .textContent())!;
    await page.getByRole("button", { name: "Search", exact: true }).click();
    const field = page.getByRole("searchbox", { name: "Search By SKU" });
    await field.fill(sku);
    await app.screenshot("product-list-search");
    const searched = app.nextRequest("catalog_products/list");
    await field.press("Enter");
    expect(params(await searched)).toMatchObject({
      filter_sku: sku,
      paging_current_page: "1",
    });
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(sku);

    let reloaded = false;
    page.on("request", (request) => {
      if (request.url().includes("catalog_products/list")) reloaded = true;
    });
    await page.getByRole("button", { name: "Close search" }).click();
    await expect(field).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    expect(reloaded).toBe(false);
  });

  test("a row offers Edit and Detail, which hand the product on", async ({
    app,
    home,
    page,
  }) => {
    await openList(app, home);
    await rows(page).first().getByRole("button").click();
    const dialog = page.getByRole("dialog", { name: "Select Option" });
    await expect(dialog.getByRole("button")).toHaveText(["Edit", "Detail"]);
    await app.screenshot("product-list-row-dialog");
    await dialog.getByRole("button", { name: "Detail" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(
      page.getByRole("heading", { name: "DETAILS", level: 1 }),
    ).toBeVisible();
  });

  test("the configuration reloads from page 1 on SUBMIT with what was chosen, and back keeps the rows and the scroll", async ({
    app,
    home,
    page,
  }) => {
    await openList(app, home);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(40);
    const scrolled = await products(page).scrollTop();
    expect(scrolled).toBeGreaterThan(0);

    await products(page).openConfiguration();
    await expect(
      page.getByRole("heading", { name: "Configuration" }),
    ).toBeVisible();
    await page
      .getByRole("button", { name: "Back" })
      .filter({ visible: true })
      .click();
    await expect(app.screenTitle("List All Products")).toBeVisible();
    await expect(rows(page)).toHaveCount(40);
    expect(await products(page).scrollTop()).toBe(scrolled);

    await products(page).openConfiguration();
    await page.getByRole("radio", { name: "DESC" }).check();
    await page.getByRole("radio", { name: "Stock", exact: true }).check();
    await page.getByRole("textbox", { name: "From" }).fill("10");
    await page.getByRole("textbox", { name: "To" }).fill("60");
    await page.getByRole("checkbox", { name: "A" }).check();
    await page.getByRole("checkbox", { name: "C" }).check();
    const reloaded = app.nextRequest("catalog_products/list");
    await page.getByRole("button", { name: "SUBMIT" }).click();
    expect(params(await reloaded)).toMatchObject({
      filter_physical_location: "A,C",
      sort_field: "stock",
      sort_order: "DESC",
      filter_stock_from: "10",
      filter_stock_to: "60",
      filter_stock_type: "regular_stock",
      paging_current_page: "1",
    });
    await expect(rows(page)).toHaveCount(20);
    const stocks = (
      await rows(page).locator(".list-card__line").allTextContents()
    ).map((line) => Number(line.split("/")[0]));
    expect(stocks).toEqual([...stocks].sort((a, b) => b - a));
    for (const stock of stocks) {
      expect(stock).toBeGreaterThanOrEqual(10);
      expect(stock).toBeLessThanOrEqual(60);
    }
    const badges = await rows(page).locator(".list-badge").allTextContents();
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
        else await scrollToEnd(page);
        await replied;
        await expect(page.getByRole("progressbar")).toHaveCount(0);
        await expect(rows(page)).toHaveCount(pageNumber === 1 ? 0 : 20);
        await expect(feedback.oops).toHaveCount(told ? 1 : 0);
        if (pageNumber === 1)
          await expect(products(page).emptyPicture).toBeVisible();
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
  page,
  signIn,
}) => {
  await signIn({ user: demoUsers.readOnly });
  await openList(app, home);
  await rows(page).first().getByRole("button").click();
  await expect(
    page.getByRole("heading", { name: "DETAILS", level: 1 }),
  ).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Select Option" })).toHaveCount(
    0,
  );
});

import type { Page, Request, Response } from "@playwright/test";
import { expect, test } from "./fixtures";
import { axeViolations } from "./support/axe";

const alertRows = (page: Page) =>
  page.getByRole("list", { name: "Alerts" }).getByRole("listitem");
const itemRows = (page: Page) =>
  page.getByRole("list", { name: "Alert items" }).getByRole("listitem");
const heading = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true });
const shownList = (page: Page) =>
  page.locator(".paged-list").filter({ visible: true });
const params = (request: Request) =>
  Object.fromEntries(new URL(request.url()).searchParams);
const paramNames = (request: Request) => [
  ...new URL(request.url()).searchParams.keys(),
];
const back = (page: Page) =>
  page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();

interface AlertJson {
  id: number;
  items_count: number;
  created_at_formatted: string;
}

const alertsOf = async (reply: Promise<Response>) =>
  ((await (await reply).json()) as { data: AlertJson[] }).data;

/** Counts the requests to one endpoint from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) count++;
  });
  return () => count;
}

async function scrollToEnd(page: Page) {
  await shownList(page).evaluate((element) =>
    element.scrollTo(0, element.scrollHeight),
  );
}

test.beforeEach(async ({ app, deviceStore, page }) => {
  await deviceStore.seedSignIn();
  await app.open();
  await expect(heading(page, "WMS")).toBeVisible();
});

/** From home, opens the alert list and waits for its first page. */
async function openAlerts(
  page: Page,
  app: { nextReply(path: string): Promise<Response> },
) {
  const first = app.nextReply("stock_alerts/list");
  await page.getByRole("button", { name: "Low Stock Alerts" }).click();
  await expect(heading(page, "Alert List")).toBeVisible();
  const alerts = await alertsOf(first);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  return alerts;
}

test("the alert list loads 100 a page; an alert opens its items; back finds the list with its rows and scroll", async ({
  app,
  page,
}) => {
  const firstRequest = app.nextRequest("stock_alerts/list");
  const firstPage = await openAlerts(page, app);
  expect(paramNames(await firstRequest)).toEqual([
    "app_id",
    "api_key",
    "token",
    "filter_physical_location",
    "paging_items_per_page",
    "paging_current_page",
  ]);
  expect(params(await firstRequest)).toMatchObject({
    filter_physical_location: "",
    paging_items_per_page: "100",
    paging_current_page: "1",
  });
  expect(firstPage).toHaveLength(100);
  await expect(alertRows(page)).toHaveCount(100);
  const first = firstPage[0]!;
  await expect(alertRows(page).first()).toHaveText(
    `${first.created_at_formatted}${first.items_count}`,
  );
  await expect(alertRows(page).first().locator(".list-badge")).toHaveText(
    String(first.items_count),
  );
  await app.screenshot("alert-list");
  expect(await axeViolations(page)).toEqual([]);

  const secondRequest = app.nextRequest("stock_alerts/list");
  const secondReply = app.nextReply("stock_alerts/list");
  await scrollToEnd(page);
  expect(params(await secondRequest)).toMatchObject({
    paging_items_per_page: "100",
    paging_current_page: "2",
  });
  const secondPage = await alertsOf(secondReply);
  expect(secondPage).toHaveLength(20);
  // Rows near the view are drawn; each tells the whole count.
  await expect(alertRows(page).last()).toHaveAttribute("aria-setsize", "120");

  // A row in the middle of page 2, brought into view before it is tapped.
  const tapped = secondPage[5]!;
  const row = alertRows(page).and(page.locator('[aria-posinset="106"]'));
  await row.scrollIntoViewIfNeeded();
  const scrolled = await shownList(page).evaluate((list) => list.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  const alertRequests = countRequests(page, "stock_alerts/list");

  const itemsRequest = app.nextRequest("stock_alerts/items");
  await row.getByRole("button").click();
  await expect(heading(page, "Alert Items")).toBeVisible();
  expect(paramNames(await itemsRequest)).toEqual([
    "app_id",
    "api_key",
    "token",
    "stock_alert_id",
    "filter_physical_location",
    "paging_items_per_page",
    "paging_current_page",
  ]);
  expect(params(await itemsRequest)).toMatchObject({
    stock_alert_id: String(tapped.id),
    filter_physical_location: "",
    paging_items_per_page: "100",
    paging_current_page: "1",
  });
  await expect(itemRows(page)).toHaveCount(tapped.items_count);
  for (const text of await itemRows(page).allTextContents()) {
    const [, stock, threshold] =
      /^[A-Z]{3}-\d+Stock : (\d+)Threshold : (\d+)[A-Z]\d{3}$/.exec(text)!;
    expect(Number(stock)).toBeLessThan(Number(threshold));
  }
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await app.screenshot("alert-items");
  expect(await axeViolations(page)).toEqual([]);

  await back(page);
  await expect(heading(page, "Alert List")).toBeVisible();
  await expect(alertRows(page).last()).toHaveAttribute("aria-setsize", "120");
  expect(await shownList(page).evaluate((list) => list.scrollTop)).toBe(
    scrolled,
  );
  await expect(row).toHaveText(
    `${tapped.created_at_formatted}${tapped.items_count}`,
  );

  // Leaving the configuration without saving keeps the list too.
  await page.getByRole("button", { name: "Configuration" }).click();
  await back(page);
  await expect(heading(page, "Alert List")).toBeVisible();
  await expect(alertRows(page).last()).toHaveAttribute("aria-setsize", "120");
  expect(await shownList(page).evaluate((list) => list.scrollTop)).toBe(
    scrolled,
  );
  expect(alertRequests()).toBe(0);
});

// Needs the listing configuration screen.
test("from the items, the configuration shows the locations only; SUBMIT reloads the items from page 1 with the filter, and the alert list keeps its rows", async ({
  app,
  page,
}) => {
  const alerts = await openAlerts(page, app);
  const alertRequests = countRequests(page, "stock_alerts/list");
  const tapped = alerts[0]!;
  await alertRows(page).first().getByRole("button").click();
  await expect(itemRows(page)).toHaveCount(tapped.items_count);
  const badges = await itemRows(page).locator(".list-badge").allTextContents();
  // The stock keeper's locations cover every bin, so the first item's is one.
  const location = badges[0]?.[0];
  if (location === undefined) throw new Error("the alert has no items");

  await page.getByRole("button", { name: "Configuration" }).click();
  await expect(heading(page, "Configuration")).toBeVisible();
  await expect(page.getByRole("checkbox", { name: location })).toBeVisible();
  // Locations only: no stock type, range, order or sort field.
  await expect(page.getByRole("radio")).toHaveCount(0);
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await app.screenshot("alert-items-configuration");

  await page.getByRole("checkbox", { name: location }).check();
  const reloaded = app.nextRequest("stock_alerts/items");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  expect(params(await reloaded)).toMatchObject({
    stock_alert_id: String(tapped.id),
    filter_physical_location: location,
    paging_current_page: "1",
  });
  await expect(heading(page, "Alert Items")).toBeVisible();
  const kept = badges.filter((badge) => badge.startsWith(location));
  await expect(itemRows(page).locator(".list-badge")).toHaveText(kept);

  await back(page);
  await expect(heading(page, "Alert List")).toBeVisible();
  await expect(alertRows(page)).toHaveCount(100);
  expect(alertRequests()).toBe(0);

  // The alert list's own configuration: saving reloads it with the filter.
  await page.getByRole("button", { name: "Configuration" }).click();
  await expect(page.getByRole("checkbox", { name: location })).toBeChecked();
  const listReloaded = app.nextRequest("stock_alerts/list");
  await page.getByRole("button", { name: "SUBMIT" }).click();
  expect(params(await listReloaded)).toMatchObject({
    filter_physical_location: location,
    paging_items_per_page: "100",
    paging_current_page: "1",
  });
  await expect(heading(page, "Alert List")).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(alertRows(page).first()).toBeVisible();
});

for (const path of ["stock_alerts/list", "stock_alerts/items"] as const) {
  for (const [status, told] of [
    [201, true],
    [500, false],
  ] as const) {
    test(`${path} answered with ${status} leaves the list empty${told ? " and says so" : " without a message"}`, async ({
      app,
      faults,
      page,
    }) => {
      const uncaught: Error[] = [];
      page.on("pageerror", (error) => uncaught.push(error));
      if (path === "stock_alerts/items") await openAlerts(page, app);
      await faults.answer(path, status, {});
      const replied = app.nextReply(path);
      if (path === "stock_alerts/list")
        await page.getByRole("button", { name: "Low Stock Alerts" }).click();
      else await alertRows(page).first().getByRole("button").click();
      await replied;
      await expect(
        heading(
          page,
          path === "stock_alerts/list" ? "Alert List" : "Alert Items",
        ),
      ).toBeVisible();
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(
        page.getByRole("img", { name: "No record found" }),
      ).toBeVisible();
      await expect(page.getByText("Oops! Something went wrong...")).toHaveCount(
        told ? 1 : 0,
      );
      if (told) await app.screenshot(`alert-fault-${path.split("/")[1]}`);
      expect(uncaught).toEqual([]);
      if (path === "stock_alerts/items") {
        await back(page);
        await expect(alertRows(page)).toHaveCount(100);
      }
    });
  }
}

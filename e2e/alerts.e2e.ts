/*
 * Walks the alert list and the items behind an alert in a browser, and checks what is drawn
 * against the JSON the backend sent. Each test starts signed in on home; openAlerts leads on to
 * the list and returns its first page, from which later steps take the expected texts, ids and
 * counts. Waits for a request or reply are set up before the tap, scroll or submit that causes it,
 * or a quick one could be missed. Request counters started after loading show that going back
 * keeps the list without fetching it again.
 */
import type { Page, Request, Response } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { AppPage } from "./support/appPage";
import { axeViolations } from "./support/axe";
import { AlertListScreen } from "./support/screens/alerts";
import { Feedback } from "./support/screens/feedback";
import { HomeScreen } from "./support/screens/home";

/**
 * Good for matching by value in any order; a name given twice keeps its last value only.
 */
const params = (request: Request) =>
  Object.fromEntries(new URL(request.url()).searchParams);
/**
 * Keeps URL order and repeats, so toEqual on it fixes the exact set and order of names, where
 * toMatchObject on params lets extra ones pass.
 */
const paramNames = (request: Request) => [
  ...new URL(request.url()).searchParams.keys(),
];

interface AlertJson {
  id: number;
  items_count: number;
  created_at_formatted: string;
}

/**
 * Takes the pending reply, not the finished one, so the caller can start waiting before it acts.
 * The cast checks nothing at run time.
 */
const alertsOf = async (reply: Promise<Response>) =>
  ((await (await reply).json()) as { data: AlertJson[] }).data;

/** Counts the requests to one endpoint from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  // Stays attached as long as the page lives, so the count goes on rising until the test ends.
  page.on("request", (request) => {
    // The pathname holds no query, so requests for other pages or filters count too.
    if (new URL(request.url()).pathname.endsWith(path)) count++;
  });
  return () => count;
}

test.beforeEach(async ({ app, deviceStore, home }) => {
  await deviceStore.seedSignIn();
  await app.open();
  await expect(home.title).toBeVisible();
});

/** From home, opens the alert list and waits for its first page. */
async function openAlerts(app: AppPage) {
  const first = app.nextReply("stock_alerts/list");
  await new HomeScreen(app.page).openTile("Low Stock Alerts");
  await expect(new AlertListScreen(app.page).title).toBeVisible();
  const alerts = await alertsOf(first);
  // The reply is in before the page has dealt with it; the caller's next tap or screenshot must
  // not meet the overlay.
  await expect(new Feedback(app.page).overlay).toHaveCount(0);
  return alerts;
}

test("the alert list loads 100 a page; an alert opens its items; back finds the list with its rows and scroll", async ({
  app,
  page,
  alerts,
  alertItems,
  titleBar,
  feedback,
}) => {
  const firstRequest = app.nextRequest("stock_alerts/list");
  const firstPage = await openAlerts(app);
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
  await expect(alerts.rows).toHaveCount(100);
  const first = firstPage[0]!;
  // An element's text joins its parts without a space, so the date and the count run together
  // here.
  await expect(alerts.rows.first()).toHaveText(
    `${first.created_at_formatted}${first.items_count}`,
  );
  await expect(alerts.badges.first()).toHaveText(String(first.items_count));
  await app.screenshot("alert-list");
  expect(await axeViolations(page)).toEqual([]);

  const secondRequest = app.nextRequest("stock_alerts/list");
  const secondReply = app.nextReply("stock_alerts/list");
  await alerts.scrollToEnd();
  expect(params(await secondRequest)).toMatchObject({
    paging_items_per_page: "100",
    paging_current_page: "2",
  });
  const secondPage = await alertsOf(secondReply);
  expect(secondPage).toHaveLength(20);
  // Rows near the view are drawn; each tells the whole count.
  await expect(alerts.rows.last()).toHaveAttribute("aria-setsize", "120");

  // A row in the middle of page 2, brought into view before it is tapped.
  const tapped = secondPage[5]!;
  // Index 5 of page 2 is index 105 of the whole list after the 100 rows of page 1; rowAt counts
  // from one, hence 106.
  const row = alerts.rowAt(106);
  await row.scrollIntoViewIfNeeded();
  // Read after the row was brought into view, as that may scroll. It must be above 0, or a list
  // thrown back to its top would still pass the later comparison.
  const scrolled = await alerts.scrollTop();
  expect(scrolled).toBeGreaterThan(0);
  // Started once both pages are in, so the 0 at the end covers the return from the items and the
  // one from the configuration.
  const alertRequests = countRequests(page, "stock_alerts/list");

  const itemsRequest = app.nextRequest("stock_alerts/items");
  await alerts.openRow(row);
  await expect(alertItems.title).toBeVisible();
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
  await expect(alertItems.rows).toHaveCount(tapped.items_count);
  for (const text of await alertItems.rows.allTextContents()) {
    // A row reading "ABC-12Stock : 3Threshold : 10A204" gives stock 3 and threshold 10; the empty
    // first place skips the whole match. A row of another form gives null, and taking it apart
    // throws, which fails the test.
    const [, stock, threshold] =
      /^[A-Z]{3}-\d+Stock : (\d+)Threshold : (\d+)[A-Z]\d{3}$/.exec(text)!;
    expect(Number(stock)).toBeLessThan(Number(threshold));
  }
  await expect(feedback.overlay).toHaveCount(0);
  await app.screenshot("alert-items");
  expect(await axeViolations(page)).toEqual([]);

  await titleBar.back();
  await expect(alerts.title).toBeVisible();
  await expect(alerts.rows.last()).toHaveAttribute("aria-setsize", "120");
  expect(await alerts.scrollTop()).toBe(scrolled);
  // The locator looks the row up afresh, so this reads the row drawn after the return.
  await expect(row).toHaveText(
    `${tapped.created_at_formatted}${tapped.items_count}`,
  );

  // Leaving the configuration without saving keeps the list too.
  await alerts.openConfiguration();
  await titleBar.back();
  await expect(alerts.title).toBeVisible();
  await expect(alerts.rows.last()).toHaveAttribute("aria-setsize", "120");
  expect(await alerts.scrollTop()).toBe(scrolled);
  expect(alertRequests()).toBe(0);
});

// Needs the listing configuration screen.
test("from the items, the configuration shows the locations only; SUBMIT reloads the items from page 1 with the filter, and the alert list keeps its rows", async ({
  app,
  page,
  alerts,
  alertItems,
  configuration,
  titleBar,
  feedback,
}) => {
  const listed = await openAlerts(app);
  const alertRequests = countRequests(page, "stock_alerts/list");
  const tapped = listed[0]!;
  // Without an argument this has to open the first row, since the count and the id below are
  // compared with listed[0].
  await alerts.openRow();
  await expect(alertItems.rows).toHaveCount(tapped.items_count);
  // allTextContents does not wait for rows, so the count above must hold first. Read before any
  // filter is set, these texts are the source of the expected result.
  const badges = await alertItems.badges.allTextContents();
  // The stock keeper's locations cover every bin, so the first item's is one.
  const location = badges[0]?.[0];
  // No badge, or a badge without text, gives undefined; throwing also narrows the type to string
  // for the calls below.
  if (location === undefined) throw new Error("the alert has no items");

  await alerts.openConfiguration();
  await expect(configuration.title).toBeVisible();
  await expect(configuration.location(location)).toBeVisible();
  // Locations only: no stock type, range, order or sort field.
  await expect(configuration.radios).toHaveCount(0);
  await expect(configuration.textboxes).toHaveCount(0);
  await app.screenshot("alert-items-configuration");

  await configuration.location(location).check();
  const reloaded = app.nextRequest("stock_alerts/items");
  await configuration.submit();
  expect(params(await reloaded)).toMatchObject({
    stock_alert_id: String(tapped.id),
    filter_physical_location: location,
    paging_current_page: "1",
  });
  await expect(alertItems.title).toBeVisible();
  // With location B, the badges B204, C101, B007 leave B204, B007. toHaveText on an array checks
  // number and order as well.
  const kept = badges.filter((badge) => badge.startsWith(location));
  await expect(alertItems.badges).toHaveText(kept);

  await titleBar.back();
  await expect(alerts.title).toBeVisible();
  await expect(alerts.rows).toHaveCount(100);
  // Submitting from the items must not reload the list behind them.
  expect(alertRequests()).toBe(0);

  // The alert list's own configuration: saving reloads it with the filter.
  await alerts.openConfiguration();
  // The location ticked from the items is ticked here too: both screens share the stored choice.
  await expect(configuration.location(location)).toBeChecked();
  const listReloaded = app.nextRequest("stock_alerts/list");
  await configuration.submit();
  expect(params(await listReloaded)).toMatchObject({
    filter_physical_location: location,
    paging_items_per_page: "100",
    paging_current_page: "1",
  });
  await expect(alerts.title).toBeVisible();
  await expect(feedback.overlay).toHaveCount(0);
  await expect(alerts.rows.first()).toBeVisible();
});

for (const path of ["stock_alerts/list", "stock_alerts/items"] as const) {
  // Two paths by two statuses make four tests; only 201 is expected to bring up the message.
  for (const [status, told] of [
    [201, true],
    [500, false],
  ] as const) {
    test(`${path} answered with ${status} leaves the list empty${told ? " and says so" : " without a message"}`, async ({
      app,
      faults,
      page,
      alerts,
      alertItems,
      titleBar,
      feedback,
      home,
    }) => {
      const uncaught: Error[] = [];
      page.on("pageerror", (error) => uncaught.push(error));
      // The items can only be reached through a list that loaded properly, so for them the list
      // comes first and the fault after it.
      if (path === "stock_alerts/items") await openAlerts(app);
      await faults.answer(path, status, {});
      const replied = app.nextReply(path);
      if (path === "stock_alerts/list") await home.openTile("Low Stock Alerts");
      else await alerts.openRow();
      await replied;
      await expect(
        path === "stock_alerts/list" ? alerts.title : alertItems.title,
      ).toBeVisible();
      await expect(feedback.overlay).toHaveCount(0);
      await expect(alerts.emptyPicture).toBeVisible();
      // Checked last on purpose: a count of 0 would pass at once if asked before the reply was
      // dealt with.
      await expect(feedback.oops).toHaveCount(told ? 1 : 0);
      if (told) await app.screenshot(`alert-fault-${path.split("/")[1]}`);
      expect(uncaught).toEqual([]);
      // Failed items must not harm the list they were opened from.
      if (path === "stock_alerts/items") {
        await titleBar.back();
        await expect(alerts.rows).toHaveCount(100);
      }
    });
  }
}

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { AppPage } from "./support/appPage";
import { demoPassword, demoUsers } from "./support/demo";
import type { DeviceStore } from "./support/deviceStore";

const prefKeys = [
  "pref_order",
  "pref_stock_fil",
  "pref_stock_from",
  "pref_stock_to",
  "pref_sort_order",
  "pref_setting",
] as const;

const homeTitle = (page: Page) =>
  page.getByRole("heading", { name: "WMS", exact: true });
const screenTitle = (page: Page) =>
  page.getByRole("heading", { name: "Configuration", exact: true });
const sections = (page: Page) => page.getByRole("heading", { level: 2 });
const radio = (page: Page, group: string, name: string) =>
  page
    .getByRole("radiogroup", { name: group })
    .getByRole("radio", { name, exact: true });
const location = (page: Page, name: string) =>
  page.getByRole("checkbox", { name, exact: true });
const submit = (page: Page) => page.getByRole("button", { name: "SUBMIT" });

async function signInAsStockKeeper(page: Page, app: AppPage): Promise<void> {
  await app.open();
  await expect(page.getByRole("button", { name: "Warehouse" })).toHaveText(
    "L135",
  );
  await page.getByLabel("Phone Number").fill(demoUsers.stockKeeper.phone);
  await page.getByLabel("Password").fill(demoPassword);
  await page.getByRole("button", { name: "SIGN IN" }).click();
  await expect(homeTitle(page)).toBeVisible();
}

async function startSignedIn(
  page: Page,
  app: AppPage,
  deviceStore: DeviceStore,
  options: Parameters<DeviceStore["seedSignIn"]>[0] = {},
): Promise<void> {
  await deviceStore.seedSignIn(options);
  await app.open();
  await expect(homeTitle(page)).toBeVisible();
  // The screens' code follows home; the offline test must find it in.
  await page.waitForLoadState("networkidle");
}

/** Opens the screen as a list's configuration button would. */
async function openConfiguration(
  page: Page,
  locationFilterOnly: boolean,
): Promise<void> {
  await page.waitForFunction(() => window.wmsDeveloper !== undefined);
  await page.evaluate(
    (only) =>
      window.wmsDeveloper!.open("/configuration", {
        locationFilterOnly: only,
      }),
    locationFilterOnly,
  );
  await expect(screenTitle(page)).toBeVisible();
}

async function storedPrefs(
  deviceStore: DeviceStore,
): Promise<Record<string, unknown>> {
  const plain = await deviceStore.readPlain();
  return Object.fromEntries(prefKeys.map((key) => [key, plain[key]]));
}

test("the stock keeper chooses every filter and SUBMIT stores them", async ({
  app,
  deviceStore,
  page,
}) => {
  await signInAsStockKeeper(page, app);
  await openConfiguration(page, false);
  await expect(sections(page)).toHaveText([
    "Filter By Stock",
    "Filter By Order",
    "Filter By Field",
    "Filter By Location",
  ]);
  await expect(radio(page, "Filter By Stock", "Regular Stock")).toBeChecked();
  // The stock keeper's locations cover every bin: all six of them.
  await expect(page.getByRole("checkbox")).toHaveCount(6);
  // The sign-in's welcome toast is gone before the pictures are taken.
  await expect(page.getByText(/^Welcome/)).toHaveCount(0);
  for (const name of ["A", "B", "C", "D", "E", "F"])
    await expect(location(page, name)).not.toBeChecked();
  await app.screenshot("configuration");

  await radio(page, "Filter By Stock", "Working Stock").check();
  await radio(page, "Filter By Order", "DESC").check();
  await radio(page, "Filter By Field", "Stock").check();
  await page.getByLabel("From", { exact: true }).fill("10");
  await page.getByLabel("To", { exact: true }).fill("500");
  await location(page, "D").check();
  await location(page, "B").check();
  await expect(
    radio(page, "Filter By Field", "Working Stock"),
  ).not.toBeChecked();
  await app.screenshot("configuration-chosen");

  await submit(page).click();
  await expect(homeTitle(page)).toBeVisible();
  await expect
    .poll(() => storedPrefs(deviceStore))
    .toEqual({
      pref_order: "DESC",
      pref_stock_fil: "working_stock",
      pref_stock_from: "10",
      pref_stock_to: "500",
      pref_sort_order: "stock",
      pref_setting: "D,B",
    });

  // Opened again, the screen shows what was stored.
  await openConfiguration(page, false);
  await expect(radio(page, "Filter By Order", "DESC")).toBeChecked();
  await expect(page.getByLabel("To", { exact: true })).toHaveValue("500");
  await expect(location(page, "D")).toBeChecked();
});

test("location-only mode shows the locations and rewrites the other five as loaded", async ({
  app,
  deviceStore,
  page,
}) => {
  await startSignedIn(page, app, deviceStore, {
    plain: { pref_order: "ASC", pref_stock_from: "5", pref_setting: "A,Z" },
  });
  await openConfiguration(page, true);
  await expect(sections(page)).toHaveText(["Filter By Location"]);
  await expect(page.getByRole("radio")).toHaveCount(0);
  await expect(location(page, "A")).toBeChecked();
  await app.screenshot("configuration-location-only");
  await location(page, "A").uncheck();
  await location(page, "C").check();
  await submit(page).click();
  await expect(homeTitle(page)).toBeVisible();
  await expect
    .poll(() => storedPrefs(deviceStore))
    .toEqual({
      pref_order: "ASC",
      pref_stock_fil: "regular_stock",
      pref_stock_from: "5",
      pref_stock_to: "",
      pref_sort_order: "",
      pref_setting: "Z,C",
    });
});

for (const [way, goBack] of [
  ["the back arrow", (page: Page) => page.getByLabel("Back").click()],
  ["the system back", (page: Page) => page.evaluate(() => history.back())],
] as const) {
  test(`${way} leaves the store as it was`, async ({
    app,
    deviceStore,
    page,
  }) => {
    await startSignedIn(page, app, deviceStore, {
      plain: { pref_sort_order: "sku", pref_setting: "A" },
    });
    const before = await deviceStore.readPlain();
    await openConfiguration(page, false);
    await radio(page, "Filter By Field", "Threshold").check();
    await page.getByLabel("From", { exact: true }).fill("7");
    await location(page, "B").check();
    await goBack(page);
    await expect(homeTitle(page)).toBeVisible();
    // Reopened, it shows the stored values, not the dropped ones.
    await openConfiguration(page, false);
    await expect(radio(page, "Filter By Field", "SKU")).toBeChecked();
    await expect(location(page, "B")).not.toBeChecked();
    expect(await deviceStore.readPlain()).toEqual(before);
  });
}

test("offline, the screen says so and shows nothing loaded", async ({
  app,
  deviceStore,
  page,
}) => {
  await startSignedIn(page, app, deviceStore, {
    plain: { pref_order: "DESC" },
  });
  await page.context().setOffline(true);
  await openConfiguration(page, false);
  await expect(page.getByText("No Internet Connection")).toBeVisible();
  await expect(page.getByRole("radio", { checked: true })).toHaveCount(0);
  await expect(
    page.getByRole("img", { name: "No record found" }),
  ).toBeVisible();
});

test("both modes have no accessibility faults", async ({
  app,
  deviceStore,
  page,
}) => {
  await startSignedIn(page, app, deviceStore, {
    plain: { pref_setting: "B" },
  });
  // Colours are judged where the page comes to rest, not mid-slide.
  await page.emulateMedia({ reducedMotion: "reduce" });
  for (const only of [false, true]) {
    await openConfiguration(page, only);
    await expect(location(page, "B")).toBeChecked();
    const report = await new AxeBuilder({ page })
      .disableRules(["document-title"])
      .analyze();
    expect(
      report.violations.map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
      ),
    ).toEqual([]);
    await page.getByLabel("Back").click();
    await expect(homeTitle(page)).toBeVisible();
  }
});

test.describe("on a small phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the sections scroll above the SUBMIT bar and end clear of it", async ({
    app,
    deviceStore,
    page,
  }) => {
    await startSignedIn(page, app, deviceStore, {
      plain: { pref_order: "ASC", pref_setting: "C" },
    });
    await openConfiguration(page, false);
    await app.screenshot("configuration-360");
    const lastCell = location(page, "F");
    await lastCell.scrollIntoViewIfNeeded();
    const cell = await lastCell.locator("xpath=..").boundingBox();
    const bar = await submit(page).boundingBox();
    expect(cell && bar && cell.y + cell.height <= bar.y).toBe(true);
    expect(bar).toMatchObject({ x: 0, width: 360, height: 50 });
    expect(bar && bar.y + bar.height).toBe(640);
    await app.screenshot("configuration-360-end");

    await page.getByLabel("Back").click();
    await openConfiguration(page, true);
    await app.screenshot("configuration-360-location-only");
  });

  test("a user without locations sees the no-record picture", async ({
    app,
    deviceStore,
    page,
  }) => {
    await startSignedIn(page, app, deviceStore, {
      user: demoUsers.noLocations,
    });
    await openConfiguration(page, true);
    await expect(
      page.getByRole("img", { name: "No record found" }),
    ).toBeVisible();
    await expect(page.getByRole("checkbox")).toHaveCount(0);
    await app.screenshot("configuration-no-locations");
  });
});

/*
 * Checks the configuration screen: what its full and its location-only mode show, what SUBMIT
 * stores, and that leaving by either way back stores nothing. Tests reach home through the login
 * form or with a seeded sign-in that can carry preferences, then open the screen by its route,
 * with locationFilterOnly choosing the mode. Results are read from the device store as well as
 * from the screen, so a value that is drawn but not saved, or saved but not drawn, is noticed.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./fixtures";
import type { AppPage } from "./support/appPage";
import { demoUsers } from "./support/demo";
import type { DeviceStore } from "./support/deviceStore";
import { ConfigurationScreen } from "./support/screens/configuration";
import { HomeScreen } from "./support/screens/home";
import { LoginScreen } from "./support/screens/login";
import { TitleBar } from "./support/screens/titleBar";

/**
 * The keys SUBMIT writes. storedPrefs picks out just these, so other entries in the store cannot
 * upset an exact comparison.
 */
const prefKeys = [
  "pref_order",
  "pref_stock_fil",
  "pref_stock_from",
  "pref_stock_to",
  "pref_sort_order",
  "pref_setting",
] as const;

/**
 * Goes through the login form and seeds no preferences, so the screen opens with its own defaults.
 */
async function signInAsStockKeeper(app: AppPage): Promise<void> {
  await app.open();
  await new LoginScreen(app.page).signInAs(demoUsers.stockKeeper);
  await expect(new HomeScreen(app.page).title).toBeVisible();
}

/**
 * The type of options is taken from seedSignIn itself, so the two cannot drift apart. Seeding
 * comes before opening, so that the app starts on home with these preferences.
 */
async function startSignedIn(
  app: AppPage,
  deviceStore: DeviceStore,
  options: Parameters<DeviceStore["seedSignIn"]>[0] = {},
): Promise<void> {
  await deviceStore.seedSignIn(options);
  await app.open();
  await expect(new HomeScreen(app.page).title).toBeVisible();
  // The screens' code follows home; the offline test must find it in.
  await app.screensPreloaded();
}

/** Opens the screen as a list's configuration button would. */
async function openConfiguration(
  app: AppPage,
  locationFilterOnly: boolean,
): Promise<void> {
  await app.openRoute("/configuration", { locationFilterOnly });
  await expect(new ConfigurationScreen(app.page).title).toBeVisible();
}

async function storedPrefs(
  deviceStore: DeviceStore,
): Promise<Record<string, unknown>> {
  const plain = await deviceStore.readPlain();
  // A key missing from the store comes out as undefined, which differs from the texts the tests
  // expect, the empty one included.
  return Object.fromEntries(prefKeys.map((key) => [key, plain[key]]));
}

test("the stock keeper chooses every filter and SUBMIT stores them", async ({
  app,
  deviceStore,
  configuration,
  feedback,
  home,
}) => {
  await signInAsStockKeeper(app);
  await openConfiguration(app, false);
  // Comparing with an array checks the number and order of the sections too, so an extra one
  // fails.
  await expect(configuration.sections).toHaveText([
    "Filter By Stock",
    "Filter By Order",
    "Filter By Field",
    "Filter By Location",
  ]);
  await expect(
    configuration.radio("Filter By Stock", "Regular Stock"),
  ).toBeChecked();
  // The stock keeper's locations cover every bin: all six of them.
  await expect(configuration.locations).toHaveCount(6);
  // The sign-in's welcome toast is gone before the pictures are taken.
  await expect(feedback.message(/^Welcome/)).toHaveCount(0);
  for (const name of ["A", "B", "C", "D", "E", "F"])
    await expect(configuration.location(name)).not.toBeChecked();
  await app.screenshot("configuration");

  await configuration.radio("Filter By Stock", "Working Stock").check();
  await configuration.radio("Filter By Order", "DESC").check();
  await configuration.radio("Filter By Field", "Stock").check();
  await configuration.from.fill("10");
  await configuration.to.fill("500");
  // D is ticked before B on purpose: pref_setting must come out as "D,B", in the order of ticking
  // and not of the alphabet.
  await configuration.location("D").check();
  await configuration.location("B").check();
  // "Working Stock" is a choice in two groups. Ticking it under Filter By Stock must not tick its
  // namesake under Filter By Field.
  await expect(
    configuration.radio("Filter By Field", "Working Stock"),
  ).not.toBeChecked();
  await app.screenshot("configuration-chosen");

  await configuration.submit();
  await expect(home.title).toBeVisible();
  // Polled because home may show before the last value has reached the store.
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
  await openConfiguration(app, false);
  await expect(configuration.radio("Filter By Order", "DESC")).toBeChecked();
  await expect(configuration.to).toHaveValue("500");
  await expect(configuration.location("D")).toBeChecked();
});

test("location-only mode shows the locations and rewrites the other five as loaded", async ({
  app,
  deviceStore,
  configuration,
  home,
}) => {
  // Z is stored but never touched on the screen, and must survive. From "A,Z", unticking A leaves
  // "Z" and ticking C appends to it, giving "Z,C".
  await startSignedIn(app, deviceStore, {
    plain: { pref_order: "ASC", pref_stock_from: "5", pref_setting: "A,Z" },
  });
  await openConfiguration(app, true);
  await expect(configuration.sections).toHaveText(["Filter By Location"]);
  await expect(configuration.radios).toHaveCount(0);
  await expect(configuration.location("A")).toBeChecked();
  await app.screenshot("configuration-location-only");
  await configuration.location("A").uncheck();
  await configuration.location("C").check();
  await configuration.submit();
  await expect(home.title).toBeVisible();
  // The order and the lower bound come back as seeded. The three keys that were not seeded are
  // written as well, with the values the screen loaded for them: regular_stock and two empty
  // texts.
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
  ["the back arrow", (app: AppPage) => new TitleBar(app.page).back()],
  ["the system back", (app: AppPage) => app.back()],
] as const) {
  test(`${way} leaves the store as it was`, async ({
    app,
    deviceStore,
    configuration,
    home,
  }) => {
    await startSignedIn(app, deviceStore, {
      plain: { pref_sort_order: "sku", pref_setting: "A" },
    });
    // Takes the whole plain store, not only the preferences, so a stray write under another key is
    // caught as well.
    const before = await deviceStore.readPlain();
    await openConfiguration(app, false);
    // One change of each kind follows, a radio, a text and a location, and all must be dropped.
    await configuration.radio("Filter By Field", "Threshold").check();
    await configuration.from.fill("7");
    await configuration.location("B").check();
    await goBack(app);
    await expect(home.title).toBeVisible();
    // Reopened, it shows the stored values, not the dropped ones.
    await openConfiguration(app, false);
    await expect(configuration.radio("Filter By Field", "SKU")).toBeChecked();
    await expect(configuration.location("B")).not.toBeChecked();
    // Read after the second opening, so this also shows that merely opening the screen writes
    // nothing.
    expect(await deviceStore.readPlain()).toEqual(before);
  });
}

test("offline, the screen says so and shows nothing loaded", async ({
  app,
  deviceStore,
  page,
  configuration,
  feedback,
}) => {
  // With DESC stored, a screen that had loaded its values would have a ticked radio; the count of
  // 0 below therefore means that none were loaded.
  await startSignedIn(app, deviceStore, {
    plain: { pref_order: "DESC" },
  });
  await page.context().setOffline(true);
  await openConfiguration(app, false);
  await expect(feedback.noInternet).toBeVisible();
  await expect(configuration.checkedRadios).toHaveCount(0);
  await expect(configuration.emptyPicture).toBeVisible();
});

test("both modes have no accessibility faults", async ({
  app,
  deviceStore,
  page,
  configuration,
  home,
  titleBar,
}) => {
  await startSignedIn(app, deviceStore, {
    plain: { pref_setting: "B" },
  });
  // Colours are judged where the page comes to rest, not mid-slide.
  await page.emulateMedia({ reducedMotion: "reduce" });
  for (const only of [false, true]) {
    await openConfiguration(app, only);
    // The tick shows that the stored values are in and drawn; before that, the check might judge
    // an unfinished screen.
    await expect(configuration.location("B")).toBeChecked();
    const report = await new AxeBuilder({ page })
      .disableRules(["document-title"])
      .analyze();
    // Turning each fault into a line with its rule and elements lets a failed comparison name the
    // culprits.
    expect(
      report.violations.map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
      ),
    ).toEqual([]);
    // Back to home, so the second mode is opened from the same place as the first.
    await titleBar.back();
    await expect(home.title).toBeVisible();
  }
});

test.describe("on a small phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the sections scroll above the SUBMIT bar and end clear of it", async ({
    app,
    deviceStore,
    configuration,
    titleBar,
  }) => {
    await startSignedIn(app, deviceStore, {
      plain: { pref_order: "ASC", pref_setting: "C" },
    });
    await openConfiguration(app, false);
    await app.screenshot("configuration-360");
    const lastCell = configuration.location("F");
    await lastCell.scrollIntoViewIfNeeded();
    // boundingBox gives null for an element that is not visible. The joined condition is then null
    // and not true, so the test fails without throwing.
    const cell = await configuration.locationCell("F").boundingBox();
    const bar = await configuration.submitButton.boundingBox();
    expect(cell && bar && cell.y + cell.height <= bar.y).toBe(true);
    // The box's y is left out here; the next check pins it, as a bar 50 high that ends at 640
    // starts at 590. The last cell must end at or above that.
    expect(bar).toMatchObject({ x: 0, width: 360, height: 50 });
    expect(bar && bar.y + bar.height).toBe(640);
    await app.screenshot("configuration-360-end");

    await titleBar.back();
    await openConfiguration(app, true);
    await app.screenshot("configuration-360-location-only");
  });

  test("a user without locations sees the no-record picture", async ({
    app,
    deviceStore,
    configuration,
  }) => {
    await startSignedIn(app, deviceStore, {
      user: demoUsers.noLocations,
    });
    // Location-only mode has no other section to draw, so a user without locations leaves the
    // screen with nothing but the picture.
    await openConfiguration(app, true);
    await expect(configuration.emptyPicture).toBeVisible();
    await expect(configuration.locations).toHaveCount(0);
    await app.screenshot("configuration-no-locations");
  });
});

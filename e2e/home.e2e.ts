import { expect, test } from "./fixtures";
import { apiPrefix, demoUsers } from "./support/demo";
import type { Faults } from "./support/faults";
import { homeTiles, type HomeTile } from "./support/screens/home";

test.beforeEach(async ({ signIn }) => {
  await signIn({ plain: { pref_sort_order: "sku", pref_setting: "A,B" } });
});

test("the profile sheet shows the signed-in user and closes", async ({
  app,
  home,
}) => {
  const sent = app.nextRequest("auth/user");
  await home.openProfile();
  expect(new URL((await sent).url()).searchParams.has("token")).toBe(true);
  const sheet = home.profileSheet;
  await expect(sheet).toContainText(`Name: ${demoUsers.stockKeeper.name}`);
  await expect(sheet).toContainText(`Phone: ${demoUsers.stockKeeper.phone}`);
  await expect(sheet).toContainText("Warehouse: 135");
  await expect(sheet).toContainText(/Email: \S+@\S+/);
  await app.screenshot("profile-sheet");
  await home.closeProfile();
  await expect(sheet).toHaveCount(0);
  await expect(home.title).toBeVisible();
});

for (const [status, told] of [
  [201, true],
  [500, false],
] as const) {
  test(`a profile answered ${status} opens no sheet${told ? " and says so" : ""}`, async ({
    app,
    faults,
    home,
    feedback,
  }) => {
    await faults.answer("auth/user", status, { message: "down" });
    await home.openProfile();
    if (told) await expect(feedback.oops).toBeVisible();
    else
      await expect
        .poll(() =>
          app.consoleLines().some((line) => line.startsWith("Error: ")),
        )
        .toBe(true);
    await expect(feedback.oops).toHaveCount(told ? 1 : 0);
    await expect(home.profileSheet).toHaveCount(0);
    await expect(feedback.overlay).toHaveCount(0);
  });
}

test("logout erases the device's values and a restart opens the login", async ({
  app,
  deviceStore,
  home,
  login,
}) => {
  await home.askLogout();
  await expect(home.logoutDialog).toContainText(
    "Are you sure you want to Logout?",
  );
  await app.screenshot("logout-dialog");
  await home.answerLogout("No");
  await expect(home.title).toBeVisible();

  await home.logout();
  await expect(login.title).toBeVisible();
  await expect
    .poll(() => deviceStore.keyNames())
    .toEqual(["wms.plain.IsLoggedIn"]);
  // What is left is still read in this build's layout.
  expect(await deviceStore.layoutVersion()).toBe(1);

  await app.open();
  await expect(login.title).toBeVisible();
});

const logoutAnswers = [
  {
    name: "an older service answers 404",
    fault: (faults: Faults) =>
      faults.answer("auth/logout", 404, {
        status_flag: 0,
        status_label: "error",
        status_messages: ["There is no such endpoint."],
      }),
  },
  {
    name: "the connection breaks",
    fault: (faults: Faults) => faults.abort("auth/logout"),
  },
  {
    name: "no answer comes",
    fault: (faults: Faults) => faults.hang("auth/logout"),
  },
];

for (const { name, fault } of logoutAnswers) {
  test(`logout opens the login and shows nothing when ${name}`, async ({
    faults,
    deviceStore,
    home,
    login,
    feedback,
  }) => {
    const caught = await fault(faults);
    await home.logout();
    await expect(login.title).toBeVisible();
    await expect
      .poll(() => deviceStore.keyNames())
      .toEqual(["wms.plain.IsLoggedIn"]);
    expect(caught.requests).toHaveLength(1);
    await expect(feedback.overlay).toHaveCount(0);
    await expect(feedback.shown).toHaveCount(0);
    await login.fill(demoUsers.stockKeeper.phone);
    await login.submit();
    await expect(home.title).toBeVisible();
  });
}

test("one back press stays on home, a second within a second ends the app", async ({
  app,
  home,
  feedback,
}) => {
  await app.back();
  await expect(feedback.exitMessage).toBeVisible();
  await expect(home.title).toBeVisible();
  await app.back();
  await expect(app.root).toHaveCount(0);
});

test("once the app has ended, the browser's back button leaves its page", async ({
  app,
  home,
  feedback,
  page,
}) => {
  const before = `${apiPrefix}app_info`;
  await page.goto(before);
  await app.open();
  await expect(home.title).toBeVisible();
  await app.back();
  await expect(feedback.exitMessage).toBeVisible();
  await app.back();
  await expect(app.root).toHaveCount(0);
  await app.offBackGuard();
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === before);
});

test("a back press after the window has passed asks again", async ({
  app,
  home,
  feedback,
  page,
}) => {
  await app.back();
  // The window opens when the press is handled, which the message shows.
  await expect(feedback.exitMessage).toBeVisible();
  await page.waitForTimeout(1100);
  await app.back();
  await expect(home.title).toBeVisible();
});

test("the exit message can be swiped down before its four seconds are up", async ({
  app,
  feedback,
}) => {
  await app.back();
  await expect(feedback.exitMessage).toBeVisible();
  await feedback.swipeDown(feedback.exitMessage);
  await expect(feedback.exitMessage).toHaveCount(0, { timeout: 1000 });
});

// A back press while a screen loads closes only the progress overlay, so
// each test presses back once the screen's first answer is in.
const firstLoad: Record<HomeTile, string> = {
  "List All Products": "catalog_products/list",
  "Products Below Threshold": "catalog_products/list",
  "Low Stock Alerts": "stock_alerts/list",
};

for (const [tile, screen] of homeTiles) {
  test(`the tile "${tile}" opens its screen above home`, async ({
    app,
    home,
    feedback,
  }) => {
    const loaded = app.nextReply(firstLoad[tile]);
    await home.openTile(tile);
    await expect(app.screenTitle(screen)).toBeVisible();
    await loaded;
    await expect(feedback.overlay).toHaveCount(0);
    await app.back();
    await expect(home.title).toBeVisible();
  });
}

// Screens that no control leads to open through the test build's hook.
const developerRoutes = [
  {
    route: "/notification",
    screen: "Threshold Notification",
    values: {},
    loads: "catalog_products/list_catalog_product_physical_locations",
  },
  {
    route: "/damageOutward",
    screen: "Damage Outward",
    values: { outwardSku: "BTH-10005" },
    loads: null,
  },
] as const;

for (const { route, screen, values, loads } of developerRoutes) {
  test(`the developer route ${route} opens its screen above home`, async ({
    app,
    home,
    feedback,
  }) => {
    const loaded = loads === null ? null : app.nextReply(loads);
    await app.openRoute(route, values);
    await expect(app.screenTitle(screen)).toBeVisible();
    await expect(home.title).toBeHidden();
    await loaded;
    await expect(feedback.overlay).toHaveCount(0);
    await app.back();
    await expect(home.title).toBeVisible();
  });
}

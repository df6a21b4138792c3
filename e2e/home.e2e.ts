import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiPrefix, demoUsers } from "./support/demo";

const homeTitle = (page: Page) =>
  page.getByRole("heading", { name: "WMS", exact: true });
const loginTitle = (page: Page) =>
  page.getByRole("heading", { name: "Login", exact: true });

test.beforeEach(async ({ app, deviceStore, page }) => {
  await deviceStore.seedSignIn({
    plain: { pref_sort_order: "sku", pref_setting: "A,B" },
  });
  await app.open();
  await expect(homeTitle(page)).toBeVisible();
});

test("the profile sheet shows the signed-in user and closes", async ({
  app,
  page,
}) => {
  const sent = app.nextRequest("auth/user");
  await page.getByRole("button", { name: "Profile" }).click();
  expect(new URL((await sent).url()).searchParams.has("token")).toBe(true);
  const sheet = page.getByRole("dialog", { name: "User Profile" });
  await expect(sheet).toContainText(`Name: ${demoUsers.stockKeeper.name}`);
  await expect(sheet).toContainText(`Phone: ${demoUsers.stockKeeper.phone}`);
  await expect(sheet).toContainText("Warehouse: 135");
  await expect(sheet).toContainText(/Email: \S+@\S+/);
  await app.screenshot("profile-sheet");
  await sheet.getByRole("button", { name: "Close" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(homeTitle(page)).toBeVisible();
});

for (const [status, told] of [
  [201, true],
  [500, false],
] as const) {
  test(`a profile answered ${status} opens no sheet${told ? " and says so" : ""}`, async ({
    app,
    faults,
    page,
  }) => {
    await faults.answer("auth/user", status, { message: "down" });
    await page.getByRole("button", { name: "Profile" }).click();
    const oops = page.getByText("Oops! Something went wrong...");
    if (told) await expect(oops).toBeVisible();
    else
      await expect
        .poll(() =>
          app.consoleLines().some((line) => line.startsWith("Error: ")),
        )
        .toBe(true);
    await expect(oops).toHaveCount(told ? 1 : 0);
    await expect(
      page.getByRole("dialog", { name: "User Profile" }),
    ).toHaveCount(0);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  });
}

test("logout erases the device's values and a restart opens the login", async ({
  app,
  page,
}) => {
  await page.getByRole("button", { name: "Logout" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Are you sure you want to Logout?");
  await app.screenshot("logout-dialog");
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(homeTitle(page)).toBeVisible();

  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
  await expect(loginTitle(page)).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith("wms."))
          .sort(),
      ),
    )
    .toEqual(["wms.plain.IsLoggedIn"]);

  await app.open();
  await expect(loginTitle(page)).toBeVisible();
});

test("one back press stays on home, a second within a second ends the app", async ({
  page,
}) => {
  await page.evaluate(() => history.back());
  await expect(page.getByText("Press again the button to exit")).toBeVisible();
  await expect(homeTitle(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator("#app")).toHaveCount(0);
});

test("once the app has ended, the browser's back button leaves its page", async ({
  app,
  page,
}) => {
  const before = `${apiPrefix}app_info`;
  await page.goto(before);
  await app.open();
  await expect(homeTitle(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByText("Press again the button to exit")).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator("#app")).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === before);
});

test("a back press after the window has passed asks again", async ({
  page,
}) => {
  await page.evaluate(() => history.back());
  // The window opens when the press is handled, which the message shows.
  await expect(page.getByText("Press again the button to exit")).toBeVisible();
  await page.waitForTimeout(1100);
  await page.evaluate(() => history.back());
  await expect(homeTitle(page)).toBeVisible();
});

test("the exit message can be swiped down before its four seconds are up", async ({
  page,
}) => {
  await page.evaluate(() => history.back());
  const snack = page.getByText("Press again the button to exit");
  await expect(snack).toBeVisible();
  // Measured mid slide-in, the box lies partly below the screen.
  await snack.evaluate((element) =>
    Promise.all(element.getAnimations().map((slide) => slide.finished)),
  );
  const box = await snack.boundingBox();
  if (box === null) throw new Error("the snack message has no box");
  await page.mouse.move(box.x + 20, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 80, { steps: 5 });
  await page.mouse.up();
  await expect(snack).toHaveCount(0, { timeout: 1000 });
});

for (const [tile, screen] of [
  ["List All Products", "Products"],
  ["Products Below Threshold", "Products"],
  ["Low Stock Alerts", "Alert List"],
] as const) {
  test(`the tile "${tile}" opens its screen above home`, async ({ page }) => {
    await page.getByRole("button", { name: tile }).click();
    await expect(
      page.getByRole("heading", { name: screen, exact: true }),
    ).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(homeTitle(page)).toBeVisible();
  });
}

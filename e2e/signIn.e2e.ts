import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { demoPassword, demoUsers } from "./support/demo";

const loginTitle = (page: Page) =>
  page.getByRole("heading", { name: "Login", exact: true });
const homeTitle = (page: Page) =>
  page.getByRole("heading", { name: "WMS", exact: true });

async function fillSignIn(page: Page, phone: string): Promise<void> {
  await page.getByLabel("Phone Number").fill(phone);
  await page.getByLabel("Password").fill(demoPassword);
}

test("a fresh start shows the splash, then the login with the default warehouse", async ({
  app,
  faults,
  page,
}) => {
  const appInfo = await faults.hold("app_info");
  await app.open();
  // Under the progress overlay the splash is out of the accessibility tree,
  // so it is found by its text and picture.
  await expect(page.getByText("Version: 1")).toBeVisible();
  await expect(page.getByAltText("WMS", { exact: true })).toBeVisible();
  await app.screenshot("splash");
  appInfo.release();
  await expect(loginTitle(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Warehouse" })).toHaveText(
    "L135",
  );
});

test("signing in with the default warehouse opens home", async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.getByRole("button", { name: "Warehouse" })).toHaveText(
    "L135",
  );
  await app.screenshot("login");
  await fillSignIn(page, demoUsers.stockKeeper.phone);
  const sent = app.nextRequest("auth/login");
  await page.getByRole("button", { name: "SIGN IN" }).click();
  expect((await sent).postDataJSON()).toEqual({
    app_id: "wms-staff-app",
    api_key: "demo-api-key-change-me",
    phone: demoUsers.stockKeeper.phone,
    password: demoPassword,
    warehouse: "135",
  });
  await expect(homeTitle(page)).toBeVisible();
  await expect(
    page.getByRole("button", { name: /List All Products/ }),
  ).toBeVisible();
  await app.screenshot("home");

  // A later login, after a logout, starts with empty fields.
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
  await expect(loginTitle(page)).toBeVisible();
  // The first login stays on the stack below home, out of sight.
  const shown = (label: string) =>
    page.getByLabel(label).filter({ visible: true });
  await expect(shown("Phone Number")).toHaveValue("");
  await expect(shown("Password")).toHaveValue("");
  await expect(page.getByRole("button", { name: "Warehouse" })).toHaveText(
    "L135",
  );
});

test("a warehouse found by a case-sensitive search is the one signed in to", async ({
  app,
  page,
}) => {
  await app.open();
  const dropdown = page.getByRole("button", { name: "Warehouse" });
  await expect(dropdown).toHaveText("L135");
  await dropdown.click();
  const search = page.getByPlaceholder("Search...");
  const entries = page.getByRole("option");
  await expect(entries).toHaveCount(5);
  await search.fill("har");
  await expect(entries).toHaveCount(0);
  await search.fill("Har");
  await expect(entries).toHaveText(["Harbour Mill"]);
  await app.screenshot("login-dropdown-filtered");
  await entries.first().click();
  await expect(dropdown).toHaveText("Harbour Mill");

  // The search is emptied when the menu closes.
  await dropdown.click();
  await expect(search).toHaveValue("");
  await expect(entries).toHaveCount(5);
  await page.mouse.click(5, 830);
  await expect(entries).toHaveCount(0);

  await fillSignIn(page, demoUsers.stockKeeper.phone);
  const sent = app.nextRequest("auth/login");
  await page.getByRole("button", { name: "SIGN IN" }).click();
  expect((await sent).postDataJSON()).toMatchObject({ warehouse: "163" });
  await expect(homeTitle(page)).toBeVisible();
});

test("empty fields are named under each field and nothing is sent", async ({
  app,
  page,
}) => {
  let sent = 0;
  page.on("request", (request) => {
    if (request.url().includes("auth/login")) sent += 1;
  });
  await app.open();
  await expect(page.getByRole("button", { name: "Warehouse" })).toHaveText(
    "L135",
  );
  await page.getByRole("button", { name: "SIGN IN" }).click();
  await expect(page.getByText("Mobile is required")).toBeVisible();
  await expect(page.getByText("Password is required")).toBeVisible();
  await app.screenshot("login-field-errors");
  await page.getByLabel("Phone Number").fill("98765 43210");
  await page.getByLabel("Password").fill(" ab ");
  await page.getByRole("button", { name: "SIGN IN" }).click();
  await expect(page.getByText("Invalid mobile number")).toBeVisible();
  await expect(page.getByText("Password must be 3 characters")).toBeVisible();
  expect(sent).toBe(0);
});

test("a wrong password keeps the fields and shows the service's refusal at the top", async ({
  app,
  page,
}) => {
  await app.open();
  await page.getByLabel("Phone Number").fill(demoUsers.stockKeeper.phone);
  await page.getByLabel("Password").fill("not-the-password");
  await page.getByRole("button", { name: "SIGN IN" }).click();
  await expect(page.getByText("There was a problem")).toBeVisible();
  await expect(page.getByLabel("Password")).toHaveValue("not-the-password");
  await expect(loginTitle(page)).toBeVisible();
});

test("a stored sign-in goes straight to home without the login", async ({
  app,
  deviceStore,
  page,
}) => {
  await deviceStore.seedSignIn();
  const checked = app.nextReply("auth/user");
  await app.open();
  expect((await checked).status()).toBe(200);
  await expect(homeTitle(page)).toBeVisible();
  await expect(loginTitle(page)).toHaveCount(0);
});

test("an inactive user is told so and sent to the login", async ({
  app,
  deviceStore,
  page,
}) => {
  await deviceStore.seedSignIn({ user: demoUsers.inactive });
  await app.open();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText(/^\[.+\]/);
  await app.screenshot("inactive-dialog");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(loginTitle(page)).toBeVisible();
  // The dialog stays below the login on the stack, out of sight.
  await expect(dialog).toBeHidden();
  await page.getByLabel("Phone Number").fill(demoUsers.stockKeeper.phone);
  await expect(page.getByLabel("Phone Number")).toHaveValue(
    demoUsers.stockKeeper.phone,
  );
});

test("an offline start says so and stays on the splash", async ({
  app,
  page,
}) => {
  // The device reports no network from the very first check.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }),
  );
  await app.open();
  await expect(page.getByText("No Internet Connection")).toBeVisible();
  await expect(page.getByText("Version: 1")).toBeVisible();
  await expect(loginTitle(page)).toHaveCount(0);
});

test("a newer announced build opens the update dialog and its store page", async ({
  app,
  startBackend,
  page,
}) => {
  const newer = await startBackend({ appVersion: 2 });
  // The store lies outside the test machine's network.
  await page
    .context()
    .route("https://play.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>store</p>" }),
    );
  await page.goto(`${newer.url}/`);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("You need to update the App");
  await app.screenshot("update-dialog");
  const storePage = page.waitForEvent("popup");
  await dialog.getByRole("button", { name: "Update" }).click();
  const store = await storePage;
  await store.waitForLoadState();
  expect(store.url()).toBe("https://play.google.com/store/apps");
  await expect(loginTitle(page)).toHaveCount(0);
});

test("a switched-off app shows its picture and goes nowhere", async ({
  app,
  startBackend,
  page,
}) => {
  const switchedOff = await startBackend({ appEnabled: false });
  const answered = page.waitForResponse(/\/app_info$|\/app_info\?/);
  await page.goto(`${switchedOff.url}/`);
  await answered;
  await expect(
    page.getByRole("img", { name: "The app is switched off" }),
  ).toBeVisible();
  await app.screenshot("splash-switched-off");
  await expect(page.getByText(/Version:/)).toHaveCount(0);
  await expect(loginTitle(page)).toHaveCount(0);
});

test("a back press first closes the progress overlay, the next ends the app", async ({
  app,
  faults,
  page,
}) => {
  await faults.hang("app_info/warehouse_list");
  await app.open();
  await expect(page.getByRole("progressbar")).toBeVisible();
  // Under the overlay the login is drawn but hidden from the reader.
  await expect(page.getByText("SIGN IN")).toBeVisible();
  // The screen below the overlay takes no input, not even from the keyboard.
  await page.locator("input[type=tel]").focus();
  await page.keyboard.type("98765");
  await expect(page.getByLabel("Phone Number")).toHaveValue("");
  await page.evaluate(() => history.back());
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(loginTitle(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator("#app")).toHaveCount(0);
});

const warehouseFaults = [
  { name: "a 201", status: 201, body: { data: [] }, oops: true },
  { name: "a 500", status: 500, body: { message: "down" }, oops: false },
  { name: "a body that is not JSON", status: 200, body: "<html>", oops: false },
  {
    name: "an id given as text",
    status: 200,
    body: { data: [{ id: "135", label: "L135" }] },
    oops: false,
  },
  { name: "an empty list", status: 200, body: { data: [] }, oops: false },
] as const;

for (const fault of warehouseFaults) {
  test(`a warehouse list answered with ${fault.name} leaves the dropdown empty`, async ({
    app,
    faults,
    page,
  }) => {
    await faults.answer("app_info/warehouse_list", fault.status, fault.body);
    await app.open();
    await expect(loginTitle(page)).toBeVisible();
    const oops = page.getByText("Oops! Something went wrong...");
    if (fault.oops) await expect(oops).toBeVisible();
    const dropdown = page.getByRole("button", { name: "Warehouse" });
    await expect(dropdown).toHaveText("Select Warehouse");
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await dropdown.click();
    await expect(page.getByPlaceholder("Search...")).toHaveCount(0);
    await expect(oops).toHaveCount(fault.oops ? 1 : 0);
  });
}

const signInFaults = [
  {
    name: "a success without data",
    status: 200,
    body: { status_label: "success", status_messages: ["Welcome"] },
    toast: "Wrong data. Try again!",
  },
  {
    name: "a success without a token",
    status: 200,
    body: {
      status_label: "success",
      status_messages: ["Welcome"],
      data: { user: { id: 1 }, stock_physical_locations: [] },
    },
    toast: "Wrong data. Try again!",
  },
  {
    name: "a 201 without a message",
    status: 201,
    body: {},
    toast: "Oops! Something went wrong...",
  },
  {
    name: "a 201 with a message",
    status: 201,
    body: { message: "Try later" },
    toast: "Try later",
  },
  {
    name: "a JSON array",
    status: 200,
    body: [],
    toast: "Wrong data. Try again!",
  },
] as const;

for (const fault of signInFaults) {
  test(`a sign-in answered with ${fault.name} stores nothing and keeps the fields`, async ({
    app,
    faults,
    page,
  }) => {
    await faults.answer("auth/login", fault.status, fault.body);
    await app.open();
    await expect(page.getByRole("button", { name: "Warehouse" })).toHaveText(
      "L135",
    );
    await fillSignIn(page, demoUsers.stockKeeper.phone);
    await page.getByRole("button", { name: "SIGN IN" }).click();
    await expect(page.getByText(fault.toast, { exact: true })).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(page.getByLabel("Phone Number")).toHaveValue(
      demoUsers.stockKeeper.phone,
    );
    const stored = () =>
      page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith("wms.")),
      );
    expect(await stored()).toEqual(["wms.plain.app_info"]);
    await app.open();
    await expect(loginTitle(page)).toBeVisible();
    // Again after the restart, so that a write still on its way to the
    // store before it would be seen.
    expect(await stored()).toEqual(["wms.plain.app_info"]);
  });
}

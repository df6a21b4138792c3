/*
 * Drives the app's start and sign-in in a browser, from the splash through the login and its
 * warehouse menu to home, logout and the ways a start can stop early. Tests that need other
 * backend settings, or that change a user's row, start their own backend and go to its URL. Faults
 * and stored sign-ins are put in place before the app opens, because opening it already sends
 * requests. Waiters for a request or reply are created before the action that causes it and
 * awaited afterwards, so a quick answer is not missed. Two tables at the end produce one test for
 * each faulty reply.
 */
import { expect, test } from "./fixtures";
import {
  apiPrefix,
  appCredentials,
  demoPassword,
  demoUsers,
  demoWarehouses,
} from "./support/demo";
import { DeviceStore } from "./support/deviceStore";
import { startFileBackend } from "./support/fileBackend";
import { shoot } from "./support/look";

test("a fresh start shows the splash, then the login with the default warehouse", async ({
  app,
  faults,
  splash,
  login,
}) => {
  // Holding the reply keeps the app on the splash for as long as the checks and the picture need;
  // without it the login could replace the splash first.
  const appInfo = await faults.hold("app_info");
  await app.open();
  await expect(splash.version()).toBeVisible();
  await expect(splash.logo).toBeVisible();
  await app.screenshot("splash");
  appInfo.release();
  await expect(login.title).toBeVisible();
  await expect(login.warehouse).toHaveText("L135");
});

test("signing in with the default warehouse opens home", async ({
  app,
  login,
  home,
}) => {
  await app.open();
  await expect(login.warehouse).toHaveText("L135");
  await app.screenshot("login");
  const sent = app.nextRequest("auth/login");
  await login.signInAs(demoUsers.stockKeeper);
  // toEqual compares the whole body, so an extra or missing field fails too. The warehouse travels
  // as its id in text form, "135", although the menu shows the label L135.
  expect((await sent).postDataJSON()).toEqual({
    app_id: "wms-staff-app",
    api_key: "demo-api-key-change-me",
    phone: demoUsers.stockKeeper.phone,
    password: demoPassword,
    warehouse: "135",
  });
  await expect(home.title).toBeVisible();
  await expect(home.tile("List All Products")).toBeVisible();
  await app.screenshot("home");

  // A later login, after a logout, starts with empty fields.
  await home.logout();
  await expect(login.title).toBeVisible();
  // The first login stays on the stack below home, out of sight.
  await expect(login.shownPhone).toHaveValue("");
  await expect(login.shownPassword).toHaveValue("");
  await expect(login.warehouse).toHaveText("L135");
});

test("a warehouse found by a case-sensitive search is the one signed in to", async ({
  app,
  login,
  home,
}) => {
  await app.open();
  await expect(login.warehouse).toHaveText("L135");
  await login.openWarehouseMenu();
  await expect(login.entries).toHaveCount(5);
  // The label starts with a capital H, so "har" leaves none of the five entries and "Har" leaves
  // one.
  await login.searchWarehouses("har");
  await expect(login.entries).toHaveCount(0);
  await login.searchWarehouses("Har");
  await expect(login.entries).toHaveText(["Harbour Mill"]);
  await app.screenshot("login-dropdown-filtered");
  await login.pickEntry("Harbour Mill");
  await expect(login.warehouse).toHaveText("Harbour Mill");

  // The search is emptied when the menu closes.
  await login.openWarehouseMenu();
  await expect(login.search).toHaveValue("");
  await expect(login.entries).toHaveCount(5);
  await login.closeWarehouseMenu();
  await expect(login.entries).toHaveCount(0);

  // Without a second argument, fill enters the demo password.
  await login.fill(demoUsers.stockKeeper.phone);
  const sent = app.nextRequest("auth/login");
  await login.submit();
  // Only the warehouse matters here, so the other fields are left unchecked; 163 is the id sent
  // for Harbour Mill.
  expect((await sent).postDataJSON()).toMatchObject({ warehouse: "163" });
  await expect(home.title).toBeVisible();
});

test("a warehouse chosen from the menu is the profile's warehouse", async ({
  app,
  login,
  home,
}) => {
  await app.open();
  await login.signInAs(demoUsers.readOnly, demoWarehouses.northYard);
  await expect(home.title).toBeVisible();
  await home.openProfile();
  await expect(home.profileSheet).toContainText(
    `Name: ${demoUsers.readOnly.name}`,
  );
  // The profile names the warehouse by its id, not by the label picked in the menu.
  await expect(home.profileSheet).toContainText("Warehouse: 142");
});

test("empty fields are named under each field and nothing is sent", async ({
  app,
  login,
  page,
}) => {
  let sent = 0;
  // Listening starts before the app opens, so a login request at any point of the test would be
  // counted.
  page.on("request", (request) => {
    if (request.url().includes("auth/login")) sent += 1;
  });
  await app.open();
  await expect(login.warehouse).toHaveText("L135");
  await login.submit();
  await expect(login.fieldError("Mobile is required")).toBeVisible();
  await expect(login.fieldError("Password is required")).toBeVisible();
  await app.screenshot("login-field-errors");
  // The password is four characters long with its blanks but is still refused, so the blanks
  // around "ab" do not count towards the minimum of three. The phone number has ten digits, yet
  // the space between them makes it invalid.
  await login.fill("98765 43210", " ab ");
  await login.submit();
  await expect(login.fieldError("Invalid mobile number")).toBeVisible();
  await expect(login.fieldError("Password must be 3 characters")).toBeVisible();
  // Checked after both submits, so it covers the empty fields as well as the malformed ones.
  expect(sent).toBe(0);
});

test("a wrong password keeps the fields and shows the service's refusal at the top", async ({
  app,
  login,
  feedback,
}) => {
  await app.open();
  await login.fill(demoUsers.stockKeeper.phone, "not-the-password");
  await login.submit();
  await expect(feedback.problem).toBeVisible();
  // The typed password must survive the refusal, so that the user can correct it instead of
  // starting over.
  await expect(login.password).toHaveValue("not-the-password");
  await expect(login.title).toBeVisible();
});

test("a stored sign-in goes straight to home without the login", async ({
  app,
  deviceStore,
  login,
  home,
}) => {
  // The start reads the device store, so the sign-in has to be there before the app opens.
  await deviceStore.seedSignIn();
  const checked = app.nextReply("auth/user");
  await app.open();
  // The 200 shows that the service accepted the stored token, so home does not rest on the stored
  // data alone.
  expect((await checked).status()).toBe(200);
  await expect(home.title).toBeVisible();
  await expect(login.title).toHaveCount(0);
});

test("an inactive user's sign-in is refused and stays on the login", async ({
  app,
  page,
  deviceStore,
  login,
  home,
  feedback,
}) => {
  await app.open();
  await login.signInAs(demoUsers.inactive);
  await expect(feedback.refusal).toContainText(
    "Your account is inactive. Please contact your supervisor.",
  );
  await expect(feedback.refusal).toContainText("There was a problem");
  // The picture is taken with shoot so that the refusal banner is still up; the held sign-in test
  // below gives the reason.
  await shoot(page, "login-inactive-refused");
  await expect(login.title).toBeVisible();
  await expect(home.title).toHaveCount(0);
  await expect(login.password).toHaveValue(demoPassword);
  // The list is compared whole: a refused sign-in may leave no other key behind, while app_info is
  // already stored by the start itself.
  expect(await deviceStore.keyNames()).toEqual(["wms.plain.app_info"]);
});

test("a stored sign-in whose user was made inactive later is told so and sent to the login", async ({
  page,
  login,
  feedback,
}) => {
  // This test changes a user's row, so it works on a backend of its own and leaves the shared one
  // as it was.
  const backend = await startFileBackend();
  try {
    const setActive = (active: 0 | 1) =>
      backend.change(
        "UPDATE users SET is_active = ? WHERE phone = ?",
        active,
        demoUsers.inactive.phone,
      );
    // The order makes the case: the user is active while the sign-in is stored, and inactive
    // before the page loads. The start then meets a stored sign-in whose user was switched off
    // afterwards.
    setActive(1);
    await new DeviceStore(page, backend.url).seedSignIn({
      user: demoUsers.inactive,
    });
    setActive(0);
    await page.goto(`${backend.url}/`);
    await expect(feedback.dialog).toContainText(
      "[Your account is inactive. Please contact your supervisor.]",
    );
    await feedback.answerDialog("Ok");
    await expect(login.title).toBeVisible();
    // The dialog stays below the login on the stack, out of sight.
    await expect(feedback.dialog).toBeHidden();
    // fill waits until the field can be edited, so this also shows that the login takes input
    // after the dialog.
    await login.phone.fill(demoUsers.stockKeeper.phone);
    await expect(login.phone).toHaveValue(demoUsers.stockKeeper.phone);
  } finally {
    // Runs after a failed check too, so the backend never outlives the test.
    await backend.stop();
  }
});

test("after five wrong passwords the login says the sign-in is held, also for the right password", async ({
  app,
  page,
  startBackend,
  login,
  feedback,
}) => {
  // Far longer than the test, so the hold cannot end before the last try.
  const backend = await startBackend({ signInDelayMs: 10 * 60_000 });
  await page.goto(`${backend.url}/`);
  // The warehouse list has to be loaded before the first submit, since a sign-in names a
  // warehouse.
  await login.expectDefaultWarehouse();
  // Each round waits for its own reply, so the wrong passwords reach the service one after
  // another. From the second round on, the banner text alone would prove little, because the
  // message of the round before may still be showing.
  for (let n = 1; n <= 5; n++) {
    await login.fill(demoUsers.stockKeeper.phone, "not-the-password");
    const reply = app.nextReply("auth/login");
    await login.submit();
    await reply;
    await expect(feedback.refusal).toContainText(
      "Wrong phone number or password.",
    );
  }
  const held = app.nextReply("auth/login");
  // The password now changes from the wrong one to the right one; the sign-in must be refused all
  // the same.
  await login.fill(demoUsers.stockKeeper.phone);
  await login.submit();
  const reply = await held;
  // The hold is answered with status 200, so the app has to learn of the refusal from the reply's
  // content rather than from an error status.
  expect(reply.status()).toBe(200);
  // The header counts in seconds: 10 * 60_000 ms are 600 s, which the message below turns into 10
  // minutes.
  expect(reply.headers()["retry-after"]).toBe("600");
  await expect(feedback.refusal).toContainText(
    "Too many wrong sign-ins. Please try again in 10 minutes.",
  );
  // The new message takes the banner's place; no toast says "Wrong data".
  await expect(feedback.refusal).toHaveCount(1);
  await expect(feedback.refusal).not.toContainText("Wrong phone number");
  await expect(feedback.message("Wrong data. Try again!")).toHaveCount(0);
  // Not app.screenshot: finishing the animations would end the banner's time.
  await shoot(page, "login-held");
  await page.setViewportSize({ width: 360, height: 640 });
  await shoot(page, "login-held-360");
  await expect(login.title).toBeVisible();
  await expect(login.password).toHaveValue(demoPassword);
});

test("a logout ends the session at the service: the old token gets 401", async ({
  app,
  backend,
  login,
  home,
  feedback,
}) => {
  await app.open();
  const signedIn = app.nextReply("auth/login");
  await login.signInAs(demoUsers.stockKeeper);
  // The token is read from the service's own reply, to be compared with what the logout sends and
  // then tried again after it.
  const { data } = (await (await signedIn).json()) as {
    data: { token: string };
  };
  await expect(home.title).toBeVisible();

  const ended = app.nextReply("auth/logout");
  await home.logout();
  await expect(login.title).toBeVisible();
  const logout = await ended;
  expect(logout.request().postDataJSON()).toEqual({
    app_id: appCredentials.appId,
    api_key: appCredentials.apiKey,
    token: data.token,
  });
  expect(logout.status()).toBe(200);
  await expect(feedback.message("You are signed out.")).toHaveCount(0);

  const query = new URLSearchParams({
    app_id: appCredentials.appId,
    api_key: appCredentials.apiKey,
    token: data.token,
  });
  // This request bypasses the page and carries the old token, so the 401 is the service's verdict
  // and not just the app having forgotten the token.
  const profile = await fetch(`${backend.url}${apiPrefix}auth/user?${query}`);
  expect(profile.status).toBe(401);
});

test("an offline start says so and stays on the splash", async ({
  app,
  splash,
  login,
  feedback,
  page,
}) => {
  // The device reports no network from the very first check.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }),
  );
  // Init scripts run before the page's own scripts, so the app's first look at navigator.onLine
  // already gives false. The network itself is not cut, and the page can still load.
  await app.open();
  await expect(feedback.noInternet).toBeVisible();
  await expect(splash.version()).toBeVisible();
  await expect(login.title).toHaveCount(0);
});

test("a newer announced build opens the update dialog and its store page", async ({
  app,
  startBackend,
  login,
  feedback,
  page,
}) => {
  // The announced version must stay above that of the build under test, or there is nothing to
  // update to and no dialog opens.
  const newer = await startBackend({ appVersion: 2 });
  // The store lies outside the test machine's network.
  await page
    .context()
    .route("https://play.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>store</p>" }),
    );
  // The store route is set on the context because the store opens in a popup, and a route on this
  // page would not catch the popup's first request.
  await page.goto(`${newer.url}/`);
  await expect(feedback.dialog).toContainText("You need to update the App");
  await app.screenshot("update-dialog");
  const storePage = page.waitForEvent("popup");
  await feedback.answerDialog("Update");
  const store = await storePage;
  await store.waitForLoadState();
  expect(store.url()).toBe("https://play.google.com/store/apps");
  await expect(login.title).toHaveCount(0);
});

test("a switched-off app shows its picture and goes nowhere", async ({
  app,
  startBackend,
  splash,
  login,
  page,
}) => {
  const switchedOff = await startBackend({ appEnabled: false });
  // The pattern wants app_info at the end of the URL or before a query, so a reply to
  // app_info/warehouse_list does not count.
  const answered = page.waitForResponse(/\/app_info$|\/app_info\?/);
  await page.goto(`${switchedOff.url}/`);
  // Once the reply is in, the missing version and login below are the app's decision and not
  // merely a slow start.
  await answered;
  await expect(splash.switchedOff).toBeVisible();
  await app.screenshot("splash-switched-off");
  await expect(splash.anyVersion).toHaveCount(0);
  await expect(login.title).toHaveCount(0);
});

test("a back press first closes the progress overlay, the next ends the app", async ({
  app,
  faults,
  login,
  feedback,
  page,
}) => {
  // The warehouse list gets no answer, so the overlay stays up until the back press removes it.
  await faults.hang("app_info/warehouse_list");
  await app.open();
  await expect(feedback.overlay).toBeVisible();
  // Under the overlay the login is drawn but hidden from the reader.
  await expect(login.signInText).toBeVisible();
  // The screen below the overlay takes no input, not even from the keyboard.
  await login.phone.focus();
  await page.keyboard.type("98765");
  await expect(login.phone).toHaveValue("");
  await app.back();
  await expect(feedback.overlay).toHaveCount(0);
  await expect(login.title).toBeVisible();
  // With the overlay gone, nothing lies above the login, so this press ends the app and its root
  // leaves the page.
  await app.back();
  await expect(app.root).toHaveCount(0);
});

/**
 * The oops field says whether the user is told. In these rows the 201 alone brings the message;
 * the others leave the list empty without a word. The id given as text shows that "135" is not
 * accepted in place of the number 135.
 */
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
    login,
    feedback,
  }) => {
    await faults.answer("app_info/warehouse_list", fault.status, fault.body);
    await app.open();
    await expect(login.title).toBeVisible();
    // The message is awaited right after the login appears, before the menu is used; the count at
    // the end then checks that there is exactly one, or none for the quiet rows.
    if (fault.oops) await expect(feedback.oops).toBeVisible();
    await expect(login.warehouse).toHaveText("Select Warehouse");
    await expect(feedback.overlay).toHaveCount(0);
    await login.openWarehouseMenu();
    // With no warehouses loaded, the menu does not offer its search field.
    await expect(login.search).toHaveCount(0);
    await expect(feedback.oops).toHaveCount(fault.oops ? 1 : 0);
  });
}

/**
 * Each row pairs a reply with the text the user must see. A 200 without usable sign-in data gives
 * the "Wrong data" text even when its label says success. A 201 shows the service's own message if
 * it has one, and the general text if it has none.
 */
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
    deviceStore,
    login,
    feedback,
  }) => {
    await faults.answer("auth/login", fault.status, fault.body);
    await app.open();
    await login.signInAs(demoUsers.stockKeeper);
    // The exact match keeps a longer text that merely contains the expected words from passing.
    await expect(feedback.message(fault.toast, { exact: true })).toBeVisible();
    await expect(feedback.overlay).toHaveCount(0);
    await expect(login.phone).toHaveValue(demoUsers.stockKeeper.phone);
    expect(await deviceStore.keyNames()).toEqual(["wms.plain.app_info"]);
    // Opening again acts as a restart: had the faulty reply been stored as a sign-in, the app
    // would not stop at the login.
    await app.open();
    await expect(login.title).toBeVisible();
    // Again after the restart, so that a write still on its way to the
    // store before it would be seen.
    expect(await deviceStore.keyNames()).toEqual(["wms.plain.app_info"]);
  });
}

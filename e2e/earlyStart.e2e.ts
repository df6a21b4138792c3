/*
 * Checks what the app's start asks of the service, in which order and how often, both for a new
 * start and for a stored sign-in. The first three tests hold back the main script, so requests
 * seen until its release must come from something that runs earlier; after the release the list
 * must not have grown. The loop then runs the same faults on app_info for both kinds of start. The
 * recorder is attached before the page opens in each test, or the first requests would be missed.
 */
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiPrefix, isBackgroundRequest } from "./support/demo";

/** The service endpoints the start asks, in order, from now on. */
function serviceCalls(page: Page): string[] {
  // The caller gets this very array and it goes on filling, so one variable can be compared before
  // and after the script is released.
  const calls: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // Keeps the path after the prefix and drops any query, so entries read like
    // "app_info/warehouse_list". Background requests are left out, as their timing would make the
    // exact lists unreliable.
    if (path.startsWith(apiPrefix) && !isBackgroundRequest(request.url()))
      calls.push(path.slice(apiPrefix.length));
  });
  return calls;
}

/** Holds the app's main script until release() is called. */
async function holdMainScript(page: Page) {
  // A placeholder until the promise below is made. The promise runs its function at once, so
  // release is already the real one when it is returned.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await released;
    // The page may be closed while the script is still held, and continuing then fails. That
    // failure is swallowed so it does not upset a test that is already over.
    await route.continue().catch(() => undefined);
  });
  return release;
}

test("a new start asks app_info and the warehouse list before the app's script has come", async ({
  app,
  page,
  feedback,
  login,
}) => {
  const calls = serviceCalls(page);
  const release = await holdMainScript(page);
  const listed = app.nextReply("app_info/warehouse_list");
  // "load" would wait for the held script.
  await page.goto("/", { waitUntil: "commit" });
  // The reply arrives although the main script is still held. If the early requests depended on
  // that script, this wait would never end.
  await listed;
  expect(calls).toEqual(["app_info", "app_info/warehouse_list"]);
  release();
  await login.expectDefaultWarehouse();
  await expect(login.title).toBeVisible();
  await expect(feedback.overlay).toHaveCount(0);
  // The same list as before the release: the app has taken over the early answers and not asked a
  // second time.
  expect(calls).toEqual(["app_info", "app_info/warehouse_list"]);
});

test("a stored sign-in whose token is lost ends before the app's script has come: the login's list is asked, and the login says so", async ({
  app,
  deviceStore,
  page,
  feedback,
  login,
}) => {
  // Writes the signed-in flag by hand, without a token, where seedSignIn would store a complete
  // sign-in.
  await deviceStore.write({ IsLoggedIn: true, read_only: 0 });
  const calls = serviceCalls(page);
  const release = await holdMainScript(page);
  const listed = app.nextReply("app_info/warehouse_list");
  await page.goto("/", { waitUntil: "commit" });
  await listed;
  // No auth/user here: without a token there is nothing to check, and the start goes straight to
  // the list the login needs.
  expect(calls).toEqual(["app_info", "app_info/warehouse_list"]);
  release();
  await expect(login.title).toBeVisible();
  await expect(
    feedback.snack("Your session has ended. Please sign in again."),
  ).toBeVisible();
  await login.expectDefaultWarehouse();
  expect(calls).toEqual(["app_info", "app_info/warehouse_list"]);
});

test("a stored sign-in is checked, and home's code asked for, before the app's script has come", async ({
  app,
  deviceStore,
  page,
  home,
}) => {
  await deviceStore.seedSignIn();
  const calls = serviceCalls(page);
  const release = await holdMainScript(page);
  const checked = app.nextReply("auth/user");
  // Both waits are set before the page opens and awaited before release, so the check of the
  // sign-in and the request for home's code must each happen without the main script.
  const homeCode = page.waitForRequest(/\/assets\/Home-[^/]+\.js$/);
  await page.goto("/", { waitUntil: "commit" });
  expect((await checked).status()).toBe(200);
  await homeCode;
  expect(calls).toEqual(["app_info", "auth/user"]);
  release();
  await expect(home.title).toBeVisible();
  expect(calls).toEqual(["app_info", "auth/user"]);
});

// The early app_info going wrong: the splash ends where it always did, and
// the app never asks app_info a second time.
for (const signedIn of [false, true]) {
  // Goes into the test titles, which have to differ between the two rounds of the loop.
  const start = signedIn ? "a stored sign-in" : "a new start";

  // The field told says whether the error message must appear: a 201 is reported to the user, a
  // 500 is not.
  for (const fault of [
    { name: "fails", status: 500, told: false },
    { name: "answers 201", status: 201, told: true },
  ]) {
    test(`${start}: app_info ${fault.name}, once, and the splash stays`, async ({
      app,
      deviceStore,
      faults,
      page,
      feedback,
      login,
      home,
      splash,
    }) => {
      if (signedIn) await deviceStore.seedSignIn();
      const calls = serviceCalls(page);
      await faults.answer("app_info", fault.status, { message: "down" });
      const answered = app.nextReply("app_info");
      await app.open();
      // The reply must be in before the counts of zero below are checked, since before it neither
      // login nor home could have appeared anyway.
      await answered;
      if (fault.told) await expect(feedback.oops).toBeVisible();
      await expect(splash.version()).toBeVisible();
      await expect(feedback.overlay).toHaveCount(0);
      await expect(feedback.oops).toHaveCount(fault.told ? 1 : 0);
      await expect(login.title).toHaveCount(0);
      await expect(home.title).toHaveCount(0);
      // Nothing follows the failed app_info, neither a second try nor the request that would come
      // next in a good start.
      expect(calls).toEqual(["app_info"]);
    });
  }

  test(`${start}: a broken connection on app_info, once, and the splash stays`, async ({
    app,
    deviceStore,
    faults,
    page,
    feedback,
    login,
    home,
    splash,
  }) => {
    if (signedIn) await deviceStore.seedSignIn();
    const calls = serviceCalls(page);
    const broken = await faults.abort("app_info");
    await app.open();
    await expect(splash.version()).toBeVisible();
    await expect(feedback.overlay).toHaveCount(0);
    await expect(login.title).toHaveCount(0);
    await expect(home.title).toHaveCount(0);
    // Counted twice on purpose: the fault counts the requests it broke, the recorder those the
    // page sent.
    expect(broken.requests).toHaveLength(1);
    expect(calls).toEqual(["app_info"]);
  });

  test(`${start}: a hanging app_info keeps the overlay, and when it answers the start goes on, asked once`, async ({
    app,
    deviceStore,
    faults,
    page,
    feedback,
    login,
    home,
    splash,
  }) => {
    if (signedIn) await deviceStore.seedSignIn();
    const calls = serviceCalls(page);
    // The request is kept open without an answer, so the waiting state can be examined for as long
    // as the test needs.
    const held = await faults.hold("app_info");
    await app.open();
    await expect(feedback.overlay).toBeVisible();
    await expect(splash.version()).toBeVisible();
    expect(calls).toEqual(["app_info"]);
    held.release();
    await expect(signedIn ? home.title : login.title).toBeVisible();
    // After the release the start goes on by its kind: a stored sign-in is checked with auth/user,
    // a new start asks for the warehouse list. In both cases app_info stands in the list once.
    expect(calls).toEqual([
      "app_info",
      signedIn ? "auth/user" : "app_info/warehouse_list",
    ]);
  });

  test(`${start}: no network, no request, and the splash says so`, async ({
    app,
    deviceStore,
    page,
    feedback,
    login,
    home,
    splash,
  }) => {
    if (signedIn) await deviceStore.seedSignIn();
    const calls = serviceCalls(page);
    // An init script runs before the page's own scripts, so even the earliest code finds the
    // changed value. The network itself still works, so the empty list of calls comes from the
    // page heeding onLine.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "onLine", {
        get: () => false,
      }),
    );
    await app.open();
    await expect(feedback.noInternet).toBeVisible();
    await expect(splash.version()).toBeVisible();
    await expect(login.title).toHaveCount(0);
    await expect(home.title).toHaveCount(0);
    expect(calls).toEqual([]);
  });
}

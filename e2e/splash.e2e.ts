import { expect, test } from "./fixtures";

// What the splash does when one of its two requests goes wrong: it stays,
// with its logo, telling the user only when the service answered 201-299.
const faults = [
  { path: "app_info", status: 201, body: {}, told: true },
  { path: "app_info", status: 500, body: { message: "down" }, told: false },
  { path: "app_info", status: 200, body: "{not json", told: false },
  {
    path: "app_info",
    status: 200,
    body: { data: { enabled: "1" } },
    told: false,
  },
  { path: "app_info", status: 200, body: { status_flag: 1 }, told: false },
  { path: "auth/user", status: 202, body: {}, told: true },
  { path: "auth/user", status: 500, body: {}, told: false },
  {
    path: "auth/user",
    status: 200,
    body: { status_messages: [], data: { stock_physical_locations: [] } },
    told: false,
  },
] as const;

for (const fault of faults) {
  test(`${fault.path} answered ${fault.status} ${JSON.stringify(fault.body)} keeps the splash`, async ({
    app,
    deviceStore,
    faults: inject,
    splash,
    login,
    home,
    feedback,
  }) => {
    await deviceStore.seedSignIn();
    await inject.answer(fault.path, fault.status, fault.body);
    const answered = app.nextReply(fault.path);
    await app.open();
    await answered;
    if (fault.told) await expect(feedback.oops).toBeVisible();
    await expect(feedback.overlay).toHaveCount(0);
    await expect(splash.version()).toBeVisible();
    await expect(feedback.oops).toHaveCount(fault.told ? 1 : 0);
    await expect(home.title).toHaveCount(0);
    await expect(login.title).toHaveCount(0);
  });
}

test("a hanging app_info keeps the overlay until the user dismisses it", async ({
  app,
  faults,
  splash,
  feedback,
}) => {
  await faults.hang("app_info");
  await app.open();
  await expect(feedback.overlay).toBeVisible();
  await feedback.tapOverlay();
  await expect(feedback.overlay).toHaveCount(0);
  await expect(splash.version()).toBeVisible();
});

for (const status of [401, 403]) {
  test(`a stored sign-in that auth/user refuses with ${status} ends: the store is emptied and the login opens with a message`, async ({
    app,
    deviceStore,
    faults,
    feedback,
    home,
    login,
  }) => {
    await deviceStore.seedSignIn({ plain: { pref_order: "DESC" } });
    await faults.answer("auth/user", status, { status_messages: ["no"] });
    await app.open();
    await expect(login.title).toBeVisible();
    await expect(
      feedback.message("Your session has ended. Please sign in again."),
    ).toBeVisible();
    await expect(home.title).toHaveCount(0);
    await expect
      .poll(() => deviceStore.readPlain())
      .toEqual({ IsLoggedIn: false });
    expect(await deviceStore.readSealed()).toEqual({});
  });
}

test("a stored sign-in the service no longer knows leads to the login", async ({
  app,
  deviceStore,
  login,
  home,
}) => {
  await deviceStore.seedSignIn({ token: "a".repeat(64) });
  const checked = app.nextReply("auth/user");
  await app.open();
  expect((await checked).status()).toBe(401);
  await expect(login.title).toBeVisible();
  await expect(home.title).toHaveCount(0);
});

test("a stored sign-in whose token is lost ends as a refused one: the store is emptied and the login opens with a message", async ({
  app,
  page,
  deviceStore,
  feedback,
  home,
  login,
}) => {
  // The sign-in's flag survived, its token did not (a write cut off).
  await deviceStore.write({ IsLoggedIn: true, read_only: 0, phy: "A1" });
  const asked: string[] = [];
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  const listed = app.nextReply("app_info/warehouse_list");
  await app.open();
  await listed;
  await expect(login.title).toBeVisible();
  await expect(
    feedback.snack("Your session has ended. Please sign in again."),
  ).toBeVisible();
  await expect(home.title).toHaveCount(0);
  expect(asked.filter((path) => path.endsWith("/auth/user"))).toEqual([]);
  await expect
    .poll(() => deviceStore.readPlain())
    .toEqual({ IsLoggedIn: false });
});

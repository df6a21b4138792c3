import { expect, test } from "./fixtures";

const oops = "Oops! Something went wrong...";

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
  { path: "auth/user", status: 401, body: {}, told: false },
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
    page,
  }) => {
    await deviceStore.seedSignIn();
    await inject.answer(fault.path, fault.status, fault.body);
    const answered = app.nextReply(fault.path);
    await app.open();
    await answered;
    if (fault.told) await expect(page.getByText(oops)).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(page.getByText("Version: 1")).toBeVisible();
    await expect(page.getByText(oops)).toHaveCount(fault.told ? 1 : 0);
    await expect(page.getByRole("heading", { name: "WMS" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Login" })).toHaveCount(0);
  });
}

test("a hanging app_info keeps the overlay until the user dismisses it", async ({
  app,
  faults,
  page,
}) => {
  await faults.hang("app_info");
  await app.open();
  const overlay = page.getByRole("progressbar");
  await expect(overlay).toBeVisible();
  await overlay.click({ position: { x: 10, y: 10 } });
  await expect(overlay).toHaveCount(0);
  await expect(page.getByText("Version: 1")).toBeVisible();
});

test("a stored sign-in the service no longer knows keeps the splash", async ({
  app,
  deviceStore,
  page,
}) => {
  await deviceStore.seedSignIn({ token: "a".repeat(64) });
  const checked = app.nextReply("auth/user");
  await app.open();
  expect((await checked).status()).toBe(401);
  await expect(page.getByText("Version: 1")).toBeVisible();
  await expect(page.getByRole("heading", { name: "WMS" })).toHaveCount(0);
});

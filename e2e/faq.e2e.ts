import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { axeViolations } from "./support/axe";

const headings = ["Lorem Ipsum 1", "Lorem Ipsum 2", "Lorem Ipsum 3"];

const entry = (page: Page, heading: string) =>
  page.getByRole("button", { name: heading, exact: true });

/** Which entries are open, as their toggles say; an open one shows its answer. */
async function expanded(page: Page): Promise<boolean[]> {
  const open: boolean[] = [];
  for (const heading of headings) {
    const toggle = entry(page, heading);
    const isOpen = (await toggle.getAttribute("aria-expanded")) === "true";
    const answer = page
      .getByRole("listitem")
      .filter({ has: toggle })
      .getByText(/arbitrators/);
    await expect(answer).toHaveCount(isOpen ? 1 : 0);
    open.push(isOpen);
  }
  return open;
}

/** From home, through the profile sheet's help line. */
async function openFromProfile(page: Page, before?: () => Promise<void>) {
  await page.getByRole("button", { name: "Profile" }).click();
  const sheet = page.getByRole("dialog", { name: "User Profile" });
  await expect(sheet).toBeVisible();
  await before?.();
  await sheet.getByRole("button", { name: "Help and FAQ" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByRole("heading", { name: "FAQ", exact: true }),
  ).toBeVisible();
}

test.beforeEach(async ({ app, deviceStore, page }) => {
  await deviceStore.seedSignIn();
  await app.open();
  await expect(page.getByRole("heading", { name: "WMS" })).toBeVisible();
});

test("the profile sheet leads to the FAQ, whose entries open one at a time", async ({
  app,
  page,
}) => {
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(
    page.getByRole("dialog", { name: "User Profile" }),
  ).toBeVisible();
  await app.screenshot("profile-sheet-help");
  // A tap above the sheet closes it.
  await page.mouse.click(195, 60);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await openFromProfile(page);
  expect(await expanded(page)).toEqual([false, false, false]);
  await app.screenshot("faq");
  expect(await axeViolations(page)).toEqual([]);

  await entry(page, "Lorem Ipsum 2").click();
  await entry(page, "Lorem Ipsum 3").click();
  expect(await expanded(page)).toEqual([false, false, true]);
  await expect(
    page
      .getByRole("listitem")
      .filter({ has: entry(page, "Lorem Ipsum 3") })
      .locator("p"),
  ).toHaveCount(2);
  await app.screenshot("faq-expanded");
  expect(await axeViolations(page)).toEqual([]);

  // A tap on the open answer closes it too.
  await page.getByText(/arbitrators/).click();
  expect(await expanded(page)).toEqual([false, false, false]);

  await page
    .getByRole("button", { name: "Back" })
    .filter({ visible: true })
    .click();
  await expect(page.getByRole("heading", { name: "WMS" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("offline the FAQ says so and still opens and closes its entries", async ({
  app,
  faults,
  page,
}) => {
  await openFromProfile(page, () => faults.offline());
  await expect(page.getByText("No Internet Connection")).toBeVisible();
  await entry(page, "Lorem Ipsum 2").click();
  await entry(page, "Lorem Ipsum 3").click();
  expect(await expanded(page)).toEqual([false, false, true]);
  await app.screenshot("faq-offline");
  await entry(page, "Lorem Ipsum 3").click();
  expect(await expanded(page)).toEqual([false, false, false]);
});

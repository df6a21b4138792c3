import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

async function violations(page: Page): Promise<string[]> {
  // The app's title is empty on purpose: the phone shows the app's name.
  const report = await new AxeBuilder({ page })
    .disableRules(["document-title"])
    .analyze();
  return report.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
}

test("the login with its warehouse menu open has no accessibility faults", async ({
  app,
  page,
}) => {
  await app.open();
  const dropdown = page.getByRole("button", { name: "Warehouse" });
  await expect(dropdown).toHaveText("L135");
  expect(await violations(page)).toEqual([]);
  await dropdown.click();
  await expect(page.getByRole("option")).toHaveCount(5);
  expect(await violations(page)).toEqual([]);
});

test("home and its profile sheet have no accessibility faults", async ({
  app,
  deviceStore,
  page,
}) => {
  await deviceStore.seedSignIn();
  await app.open();
  await expect(page.getByRole("heading", { name: "WMS" })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(
    page.getByRole("dialog", { name: "User Profile" }),
  ).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

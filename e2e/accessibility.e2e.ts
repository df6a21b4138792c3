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
  login,
  page,
}) => {
  await app.open();
  await expect(login.warehouse).toHaveText("L135");
  expect(await violations(page)).toEqual([]);
  await login.openWarehouseMenu();
  await expect(login.entries).toHaveCount(5);
  expect(await violations(page)).toEqual([]);
});

test("home and its profile sheet have no accessibility faults", async ({
  signIn,
  home,
  page,
}) => {
  await signIn();
  expect(await violations(page)).toEqual([]);
  await home.openProfile();
  await expect(home.profileSheet).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

import { gzipSync } from "node:zlib";
import type { Response } from "@playwright/test";
import { expect, test } from "./fixtures";

const loginBudgetBytes = 40 * 1024;

test("the JavaScript loaded before the login shows stays within its gzipped budget", async ({
  app,
  login,
  page,
}) => {
  const scripts: Response[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.push(response);
  });
  await app.open();
  await expect(login.title).toBeVisible();
  const sizes = await Promise.all(
    scripts.map(async (script) => gzipSync(await script.body()).length),
  );
  const total = sizes.reduce((sum, size) => sum + size, 0);
  expect(scripts.length).toBeGreaterThan(0);
  expect(total).toBeLessThan(loginBudgetBytes);
});

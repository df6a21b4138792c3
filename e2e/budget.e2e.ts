import { gzipSync } from "node:zlib";
import type { Response } from "@playwright/test";
import { expect, test } from "./fixtures";

const loginBudgetBytes = 40 * 1024;

test("the JavaScript and CSS loaded before the login shows stay within their gzipped budget", async ({
  app,
  login,
  page,
}) => {
  const files: Response[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") files.push(response);
  });
  await app.open();
  await expect(login.title).toBeVisible();
  // Scripts and styles written into the page count as much as files.
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll("script:not([src]), style")].map(
      (element) => element.textContent ?? "",
    ),
  );
  const sizes = await Promise.all(
    files.map(async (file) => gzipSync(await file.body()).length),
  );
  const total =
    sizes.reduce((sum, size) => sum + size, 0) +
    inline.reduce((sum, text) => sum + gzipSync(text).length, 0);
  expect(files.length).toBeGreaterThan(0);
  expect(total).toBeLessThan(loginBudgetBytes);
});

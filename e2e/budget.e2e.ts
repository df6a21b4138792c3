import { gzipSync } from "node:zlib";
import type { Response } from "@playwright/test";
import { expect, test } from "./fixtures";

// 40 KB until the request layer learned to count the worker's requests
// and to tell a dead network from a refusal, and the device seam to name
// the copy's store (about 220 bytes, gzipped): the offline copy needs them
// before the first screen.
const loginBudgetBytes = 41 * 1024;

test("the JavaScript and CSS loaded before the login shows stay within their gzipped budget", async ({
  app,
  login,
  page,
}) => {
  // When the login's title first appears: the other screens' code is
  // fetched only after that, and does not count.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const title = [...document.querySelectorAll("h1")].find(
        (heading) => heading.textContent === "Login",
      );
      if (title === undefined) return;
      (window as { wmsLoginShownAt?: number }).wmsLoginShownAt = Date.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  const files: Response[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") files.push(response);
  });
  await app.open();
  await expect(login.title).toBeVisible();
  const shownAt = await page.evaluate(
    () => (window as { wmsLoginShownAt?: number }).wmsLoginShownAt ?? 0,
  );
  expect(shownAt).toBeGreaterThan(0);
  const before = files.filter(
    (file) => file.request().timing().startTime <= shownAt,
  );
  // Scripts and styles written into the page count as much as files.
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll("script:not([src]), style")].map(
      (element) => element.textContent ?? "",
    ),
  );
  const sizes = await Promise.all(
    before.map(async (file) => gzipSync(await file.body()).length),
  );
  const total =
    sizes.reduce((sum, size) => sum + size, 0) +
    inline.reduce((sum, text) => sum + gzipSync(text).length, 0);
  expect(before.length).toBeGreaterThan(0);
  expect(total).toBeLessThan(loginBudgetBytes);
  // The screens after the login follow once it is drawn.
  await expect
    .poll(() => files.some((file) => /ProductList-/.test(file.url())))
    .toBe(true);
});

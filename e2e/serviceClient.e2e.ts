/*
 * Proves that the app reads a JSON body whatever its content type says: the app_info route relays
 * the backend's own reply as text/html, and the login must still appear.
 */
import { expect, test } from "./fixtures";
import { apiPrefix } from "./support/demo";

test("a JSON reply declared as HTML is still read", async ({
  app,
  backend,
  login,
  page,
}) => {
  await page.route(
    (url) => url.pathname === `${apiPrefix}app_info`,
    async (route) => {
      // Just the path and query are carried over to the backend.
      const asked = new URL(route.request().url());
      const real = await fetch(
        `${backend.url}${asked.pathname}${asked.search}`,
      );
      await route.fulfill({
        status: 200,
        contentType: "text/html; charset=utf-8",
        body: await real.text(),
      });
    },
  );
  await app.open();
  await expect(login.title).toBeVisible();
});

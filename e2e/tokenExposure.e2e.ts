import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { demoUsers } from "./support/demo";

/** Every place a browser keeps or shows text that someone else could read. */
async function readableText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const stored = (storage: Storage) =>
      Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`);
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) cached.push(request.url);
    }
    return [
      ...stored(localStorage),
      ...stored(sessionStorage),
      document.cookie,
      location.href,
      document.body.innerText,
      ...cached,
    ];
  });
}

test("the token a sign-in brings is in no clear storage, address, log line or screen text, even when its requests fail", async ({
  app,
  page,
  login,
  home,
  splash,
  faults,
}) => {
  await app.open();
  const reply = app.nextReply("auth/login");
  await login.signInAs(demoUsers.stockKeeper);
  const { data } = (await (await reply).json()) as { data: { token: string } };
  expect(data.token.length).toBeGreaterThan(8);
  await expect(home.title).toBeVisible();

  // A request that carries it breaks off, then one is refused.
  const cut = await faults.cut("auth/user");
  await home.openProfile();
  await expect.poll(() => cut.statuses.length).toBe(1);
  await faults.clear("auth/user");
  await faults.answer("auth/user", 500, { message: "Server error" });
  await page.reload();
  await expect(splash.anyVersion).toBeVisible();

  const seen = [...(await readableText(page)), ...app.consoleLines()];
  expect(seen.filter((text) => text.includes(data.token))).toEqual([]);
  // Sealed, it is still there for the next start.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith("wms.sealed.")),
    ),
  ).toContain("wms.sealed.app_token");
});

import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ListScreen } from "./support/screens/list";
import { Touch } from "./support/touch";

const products = (page: Page) => new ListScreen(page, "Products");
const pageNumber = (request: Request) =>
  new URL(request.url()).searchParams.get("paging_current_page");

test.beforeEach(async ({ signIn }) => {
  await signIn();
});

test("a later page that failed is asked for again the next time the end is reached, and loads", async ({
  app,
  faults,
  home,
  page,
}) => {
  const first = app.nextReply("catalog_products/list");
  await home.openTile("List All Products");
  await first;
  const list = products(page);
  await expect(list.rows).toHaveCount(20);

  // The later page fails once (a hang ended by the time limit fails alike).
  const failed = await faults.abort("catalog_products/list", "timedout", {
    times: 1,
  });
  await list.scrollToEnd();
  await expect.poll(() => failed.requests.length).toBe(1);
  expect(pageNumber(failed.requests[0]!)).toBe("2");
  await page.waitForTimeout(200);
  await expect(list.rows).toHaveCount(20);

  await list.scroller.evaluate((element) => element.scrollBy(0, -200));
  const again = app.nextRequest("catalog_products/list");
  await list.scrollToEnd();
  expect(pageNumber(await again)).toBe("2");
  await expect(list.rows).toHaveCount(40);
});

for (const refresh of ["the refresh button", "the pull-down"] as const) {
  test(`a list opened offline, then refreshed by ${refresh}, loads page 2 by scrolling`, async ({
    app,
    faults,
    feedback,
    home,
    page,
  }) => {
    await faults.offline();
    await home.openTile("List All Products");
    await expect(feedback.errorToast("No Internet Connection")).toBeVisible();
    const list = products(page);
    await expect(list.emptyPicture).toBeVisible();

    await faults.online();
    const first = app.nextReply("catalog_products/list");
    if (refresh === "the refresh button") await list.refresh();
    else {
      const area = (await list.scroller.boundingBox())!;
      const x = area.x + area.width / 2;
      await new Touch(page).swipe(
        { x, y: area.y + 40 },
        { x, y: area.y + 340 },
      );
    }
    await first;
    await expect(list.rows).toHaveCount(20);
    const next = app.nextRequest("catalog_products/list");
    await list.scrollToEnd();
    expect(pageNumber(await next)).toBe("2");
    await expect(list.rows).toHaveCount(40);
  });
}

test("a later page that hangs ends at the request time limit, and reaching the end again loads it", async ({
  app,
  faults,
  home,
  page,
}) => {
  const first = app.nextReply("catalog_products/list");
  await home.openTile("List All Products");
  await first;
  const list = products(page);
  await expect(list.rows).toHaveCount(20);

  await page.clock.install();
  const hung = await faults.hang("catalog_products/list", { times: 1 });
  await list.scrollToEnd();
  await expect.poll(() => hung.requests.length).toBe(1);
  const listRequests: Request[] = [];
  page.on("request", (request) => {
    if (request.url().includes("catalog_products/list"))
      listRequests.push(request);
  });
  // While the page is out, reaching the end again asks for nothing.
  await list.scroller.evaluate((element) => element.scrollBy(0, -200));
  await list.scrollToEnd();
  await page.waitForTimeout(200);
  expect(listRequests).toHaveLength(0);

  // The app's 30 s limit, without waiting 30 s.
  await page.clock.fastForward(31_000);
  await expect(list.rows).toHaveCount(20);
  await list.scroller.evaluate((element) => element.scrollBy(0, -200));
  const again = app.nextRequest("catalog_products/list");
  await list.scrollToEnd();
  expect(pageNumber(await again)).toBe("2");
  await expect(list.rows).toHaveCount(40);
});

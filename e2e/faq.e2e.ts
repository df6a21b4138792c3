/*
 * These tests walk a signed-in worker from home through the profile sheet to the FAQ, and check
 * that at most one entry is open at a time, online and offline. The hook before each test seeds
 * the sign-in, opens the app and waits for preloaded screens; both tests then share the same road
 * in and the same reading of the open entries.
 */
import { expect, test } from "./fixtures";
import { axeViolations } from "./support/axe";
import type { FaqScreen } from "./support/screens/faq";
import type { HomeScreen } from "./support/screens/home";

/**
 * The order matters: expanded() reports its booleans in this order, so [false, false, true] means
 * that "Lorem Ipsum 3" is open.
 */
const headings = ["Lorem Ipsum 1", "Lorem Ipsum 2", "Lorem Ipsum 3"];

/** Which entries are open, as their toggles say; an open one shows its answer. */
async function expanded(faq: FaqScreen): Promise<boolean[]> {
  const open: boolean[] = [];
  for (const heading of headings) {
    const isOpen =
      (await faq.toggle(heading).getAttribute("aria-expanded")) === "true";
    // The attribute and the rendered answer must agree, so a toggle that claims to be open without
    // showing its answer fails here.
    await expect(faq.answerOf(heading)).toHaveCount(isOpen ? 1 : 0);
    open.push(isOpen);
  }
  return open;
}

/** From home, through the profile sheet's help line. */
async function openFromProfile(
  home: HomeScreen,
  faq: FaqScreen,
  before?: () => Promise<void>,
) {
  await home.openProfile();
  await expect(home.profileSheet).toBeVisible();
  // The optional step runs while the sheet is already open, so a test can cut the network after
  // the sheet has loaded but before the FAQ opens.
  await before?.();
  await home.openFaq();
  await expect(home.profileSheet).toHaveCount(0);
  await expect(faq.title).toBeVisible();
}

test.beforeEach(async ({ app, deviceStore, home }) => {
  // Seeding comes before opening, because the start reads the stored sign-in to choose between
  // home and login.
  await deviceStore.seedSignIn();
  await app.open();
  await expect(home.title).toBeVisible();
  // The offline test must find the FAQ's code in.
  await app.screensPreloaded();
});

test("the profile sheet leads to the FAQ, whose entries open one at a time", async ({
  app,
  page,
  faq,
  home,
  feedback,
  titleBar,
}) => {
  await home.openProfile();
  await expect(home.profileSheet).toBeVisible();
  await app.screenshot("profile-sheet-help");
  // A tap above the sheet closes it.
  await page.mouse.click(195, 60);
  await expect(feedback.dialog).toHaveCount(0);
  await openFromProfile(home, faq);
  expect(await expanded(faq)).toEqual([false, false, false]);
  await app.screenshot("faq");
  expect(await axeViolations(page)).toEqual([]);

  await faq.tap("Lorem Ipsum 2");
  await faq.tap("Lorem Ipsum 3");
  // Entry 2 was opened first and must have closed by itself when entry 3 opened.
  expect(await expanded(faq)).toEqual([false, false, true]);
  await expect(faq.paragraphsOf("Lorem Ipsum 3")).toHaveCount(2);
  await app.screenshot("faq-expanded");
  expect(await axeViolations(page)).toEqual([]);

  // A tap on the open answer closes it too.
  await faq.answer.click();
  expect(await expanded(faq)).toEqual([false, false, false]);

  await titleBar.back();
  await expect(home.title).toBeVisible();
  await expect(feedback.dialog).toHaveCount(0);
});

test("offline the FAQ says so and still opens and closes its entries", async ({
  app,
  faults,
  faq,
  feedback,
  home,
}) => {
  await openFromProfile(home, faq, () => faults.offline());
  await expect(feedback.noInternet).toBeVisible();
  await faq.tap("Lorem Ipsum 2");
  await faq.tap("Lorem Ipsum 3");
  expect(await expanded(faq)).toEqual([false, false, true]);
  await app.screenshot("faq-offline");
  // A second tap on the same toggle closes the entry, leaving none open.
  await faq.tap("Lorem Ipsum 3");
  expect(await expanded(faq)).toEqual([false, false, false]);
});

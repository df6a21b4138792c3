import type { Locator, Page } from "@playwright/test";

/** The picture that stands in for a screen with nothing to show. */
export function noRecordPicture(page: Page): Locator {
  return page.getByRole("img", { name: "No record found" });
}

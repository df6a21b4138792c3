import type { Locator, Page } from "@playwright/test";

/** The title bar of the screen on top: its back arrow. */
export class TitleBar {
  /** The back arrow of the screen on top; screens below keep theirs in the DOM. */
  readonly backButton: Locator;
  /** The title of the screen on top, also while a dialog makes it inert. */
  readonly titleUnderDialog: Locator;

  constructor(page: Page) {
    this.backButton = page
      .getByRole("button", { name: "Back" })
      .filter({ visible: true });
    this.titleUnderDialog = page
      .locator(".app-bar__title")
      .filter({ visible: true });
  }

  /** Taps the back arrow. */
  async back(): Promise<void> {
    await this.backButton.click();
  }
}

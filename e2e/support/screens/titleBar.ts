import type { Locator, Page } from "@playwright/test";

/** The title bar of the screen on top: its back arrow. */
export class TitleBar {
  /** The back arrow of the screen on top; screens below keep theirs in the DOM. */
  readonly backButton: Locator;

  constructor(page: Page) {
    this.backButton = page
      .getByRole("button", { name: "Back" })
      .filter({ visible: true });
  }

  /** Taps the back arrow. */
  async back(): Promise<void> {
    await this.backButton.click();
  }
}

import type { Locator, Page } from "@playwright/test";

/** What the page shows once the app has ended, with its way back in. */
export class EndedScreen {
  /** Its title. */
  readonly title: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole("heading", { name: "WMS has closed" });
  }

  /** Starts the app again from its button. */
  async startAgain(): Promise<void> {
    await this.page.getByRole("button", { name: "Start again" }).click();
  }
}

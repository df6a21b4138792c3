import type { Locator, Page } from "@playwright/test";

/** The start screen. Under the progress overlay it is out of the accessibility tree, so it is found by text and picture. */
export class SplashScreen {
  constructor(private readonly page: Page) {}

  /** The version line with this build number; the client's own is 1. */
  version(build = 1): Locator {
    return this.page.getByText(`Version: ${build}`);
  }

  /** A version line with any build number. */
  get anyVersion(): Locator {
    return this.page.getByText(/Version:/);
  }

  /** The app's logo. */
  get logo(): Locator {
    return this.page.getByAltText("WMS", { exact: true });
  }

  /** The picture a switched-off app shows instead of the logo. */
  get switchedOff(): Locator {
    return this.page.getByRole("img", { name: "The app is switched off" });
  }
}

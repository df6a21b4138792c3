import type { Locator, Page } from "@playwright/test";

/** Any list screen: its rows, its scrolling column and its title-bar buttons. */
export class ListScreen {
  /** `name` is the accessible name of the screen's list of rows. */
  constructor(
    private readonly page: Page,
    private readonly name: string,
  ) {}

  /** The rows shown, in order. */
  get rows(): Locator {
    return this.page
      .getByRole("list", { name: this.name })
      .getByRole("listitem");
  }

  /** The picture that stands in for an empty list. */
  get emptyPicture(): Locator {
    return this.page.getByRole("img", { name: "No record found" });
  }

  /** The scrolling column of the screen on top. */
  get scroller(): Locator {
    return this.page.locator(".paged-list").filter({ visible: true });
  }

  /** Scrolls to the end of the list, which asks for the next page. */
  async scrollToEnd(): Promise<void> {
    await this.scroller.evaluate((element) =>
      element.scrollTo(0, element.scrollHeight),
    );
  }

  /** How far the list is scrolled. */
  scrollTop(): Promise<number> {
    return this.scroller.evaluate((element) => element.scrollTop);
  }

  /** Opens the listing configuration from the title bar. */
  async openConfiguration(): Promise<void> {
    await this.page.getByRole("button", { name: "Configuration" }).click();
  }

  /** Loads page 1 again from the title bar. */
  async refresh(): Promise<void> {
    await this.page.getByRole("button", { name: "Refresh" }).click();
  }
}

import type { Locator, Page } from "@playwright/test";
import { noRecordPicture } from "./noRecord";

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

  /** The badges of the rows shown, in order. */
  get badges(): Locator {
    return this.rows.locator(".list-badge");
  }

  /** The title line of each row shown. */
  get rowTitles(): Locator {
    return this.rows.locator(".list-card__title");
  }

  /** The title line of each row, also while a dialog makes the list inert. */
  get titlesUnderDialog(): Locator {
    return this.scroller.locator(".list-card__title");
  }

  /** The stock/threshold line of each row shown. */
  get rowLines(): Locator {
    return this.rows.locator(".list-card__line");
  }

  /** The row at this place in the whole list (1 for the first), once drawn. */
  rowAt(position: number): Locator {
    return this.rows.and(this.page.locator(`[aria-posinset="${position}"]`));
  }

  /** Taps a row: the first unless given. */
  async openRow(row: Locator = this.rows.first()): Promise<void> {
    await row.getByRole("button").click();
  }

  /** The picture that stands in for an empty list. */
  get emptyPicture(): Locator {
    return noRecordPicture(this.page);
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

import type { Locator, Page } from "@playwright/test";

/** The FAQ: entries that open one at a time. */
export class FaqScreen {
  /** The screen's title. */
  readonly title: Locator;
  /** The text of any open answer (the entries share it). */
  readonly answer: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole("heading", { name: "FAQ", exact: true });
    this.answer = page.getByText(/arbitrators/);
  }

  /** An entry's toggle by its heading. */
  toggle(heading: string): Locator {
    return this.page.getByRole("button", { name: heading, exact: true });
  }

  /** The entry, toggle and answer, by its heading. */
  entry(heading: string): Locator {
    return this.page
      .getByRole("listitem")
      .filter({ has: this.toggle(heading) });
  }

  /** The answer of one entry, while it is open. */
  answerOf(heading: string): Locator {
    return this.entry(heading).getByText(/arbitrators/);
  }

  /** The paragraphs of one entry's answer. */
  paragraphsOf(heading: string): Locator {
    return this.entry(heading).locator("p");
  }

  /** Taps an entry's toggle. */
  async tap(heading: string): Promise<void> {
    await this.toggle(heading).click();
  }
}

import type { Locator, Page } from "@playwright/test";

export type DiscardWaitingAnswer = "Discard" | "No";

/** Home's waiting line and the list "Waiting to send". */
export class WaitingList {
  /** The line under home's tiles. */
  readonly homeLine: Locator;
  /** The list's title. */
  readonly title: Locator;
  /** The list's entries, one per update. */
  readonly entries: Locator;
  /** The dialog that asks before a waiting update is discarded. */
  readonly discardDialog: Locator;

  constructor(page: Page) {
    this.homeLine = page.locator(".home-waiting");
    this.title = page.getByRole("heading", { name: "Waiting to send" });
    this.entries = page
      .getByRole("list", { name: "Waiting to send" })
      .getByRole("listitem");
    this.discardDialog = page.getByRole("dialog", { name: /^Discard / });
  }

  /** Taps an entry's button. */
  async act(entry: Locator, action: string): Promise<void> {
    await entry.getByRole("button", { name: action, exact: true }).click();
  }

  /** Answers the discard dialog. */
  async answerDiscard(answer: DiscardWaitingAnswer): Promise<void> {
    await this.discardDialog.getByRole("button", { name: answer }).click();
  }
}

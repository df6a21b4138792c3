import type { Locator, Page } from "@playwright/test";

export const notSentMessage =
  "Not sent yet. It is kept on this phone and will be sent again by itself.";

/** The stock update form, its "Not sent yet" dialog and its waiting lines. */
export class StockForm {
  constructor(private readonly page: Page) {}

  /** The form's title. */
  get title(): Locator {
    return this.page.getByRole("heading", { name: "Edit Detail", level: 1 });
  }

  /** An editable or current box of a section. */
  box(section: string, caption: string): Locator {
    return this.page
      .getByRole("region", { name: section })
      .getByRole("textbox", { name: `${section} ${caption}` });
  }

  get add(): Locator {
    return this.box("Stock Inward", "Add");
  }

  get location(): Locator {
    return this.box("Location Update", "New");
  }

  get threshold(): Locator {
    return this.box("Change Threshold", "New");
  }

  /** "Waiting to send: ..." lines above the sections. */
  get waitingLines(): Locator {
    return this.page.locator(".edit-product__waiting");
  }

  get notSent(): Locator {
    return this.page.getByRole("dialog", { name: notSentMessage });
  }

  async save(): Promise<void> {
    await this.page.getByRole("button", { name: "SAVE" }).click();
  }

  /** Answers "Not sent yet". */
  async answerNotSent(answer: "OK" | "Stay on the form"): Promise<void> {
    await this.notSent.getByRole("button", { name: answer }).click();
  }
}

/** Home's waiting line and the list "Waiting to send". */
export class WaitingList {
  constructor(private readonly page: Page) {}

  /** The line under home's tiles. */
  get homeLine(): Locator {
    return this.page.locator(".home-waiting");
  }

  get title(): Locator {
    return this.page.getByRole("heading", { name: "Waiting to send" });
  }

  get entries(): Locator {
    return this.page
      .getByRole("list", { name: "Waiting to send" })
      .getByRole("listitem");
  }

  /** Taps an entry's button. */
  async act(entry: Locator, action: string): Promise<void> {
    await entry.getByRole("button", { name: action, exact: true }).click();
  }

  /** The dialog that asks before a discard. */
  discardDialog(): Locator {
    return this.page.getByRole("dialog", { name: /^Discard / });
  }
}

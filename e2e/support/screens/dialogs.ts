import type { Locator, Page } from "@playwright/test";

export type RowAction = "Edit" | "Detail";

/** The product row's dialog: "Edit" or "Detail". */
export class RowActionsDialog {
  /** The dialog itself. */
  readonly dialog: Locator;
  /** Its buttons, in order. */
  readonly buttons: Locator;

  constructor(page: Page) {
    this.dialog = page.getByRole("dialog", { name: "Select Option" });
    this.buttons = this.dialog.getByRole("button");
  }

  /** Taps one of its buttons. */
  async choose(action: RowAction): Promise<void> {
    await this.dialog.getByRole("button", { name: action }).click();
  }

  /** Moves the focus to one of its buttons, as a keyboard would. */
  async focus(action: RowAction): Promise<void> {
    await this.dialog.getByRole("button", { name: action }).focus();
  }
}

export type DiscardAnswer = "Keep editing" | "Discard";

/** The dialog that asks before typed values are dropped. */
export class DiscardDialog {
  /** The dialog itself. */
  readonly dialog: Locator;

  constructor(page: Page) {
    this.dialog = page.getByRole("dialog", { name: "Discard what you typed?" });
  }

  /** Answers it. */
  async answer(choice: DiscardAnswer): Promise<void> {
    await this.dialog.getByRole("button", { name: choice }).click();
  }

  /** Moves the focus to one of its answers, as a keyboard would. */
  async focus(choice: DiscardAnswer): Promise<void> {
    await this.dialog.getByRole("button", { name: choice }).focus();
  }
}

/** The common message dialog: named by its message, closed by "Ok". */
export class MessageDialog {
  constructor(private readonly page: Page) {}

  /** The dialog that shows this message. */
  withMessage(message: string): Locator {
    return this.page.getByRole("dialog", { name: message });
  }

  /** Presses "Ok" on the open dialog, or on the one with this message. */
  async ok(message?: string): Promise<void> {
    const dialog =
      message === undefined
        ? this.page.getByRole("dialog")
        : this.withMessage(message);
    await dialog.getByRole("button", { name: "Ok" }).click();
  }

  /** Presses a button of the dialog with this message. */
  async answer(message: string, button: string): Promise<void> {
    await this.withMessage(message)
      .getByRole("button", { name: button })
      .click();
  }
}

export type StoreChoice = "Camera" | "Gallery";

/** The dialog titled with the store's name: the update offer and the photo source. */
export class StoreDialog {
  /** The dialog itself. */
  readonly dialog: Locator;
  /** Its buttons, e.g. the update's one. */
  readonly buttons: Locator;

  constructor(page: Page) {
    this.dialog = page.getByRole("dialog", { name: "Velora Store" });
    this.buttons = this.dialog.getByRole("button");
  }

  /** Presses one of its buttons by name. */
  async press(name: StoreChoice | "Update"): Promise<void> {
    await this.dialog.getByRole("button", { name }).click();
  }
}

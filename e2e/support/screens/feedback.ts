import type { Locator, Page } from "@playwright/test";

/** The app's answer to most failed requests. */
export const oopsMessage = "Oops! Something went wrong...";

/** What the app lays over any screen: the progress overlay, dialogs, toasts and snack messages. */
export class Feedback {
  constructor(private readonly page: Page) {}

  /** The progress overlay that covers the screen while a request runs. */
  get overlay(): Locator {
    return this.page.getByRole("progressbar");
  }

  /** The open dialog; one covered by a later screen is out of the tree. */
  get dialog(): Locator {
    return this.page.getByRole("dialog");
  }

  /** A toast or snack message by its text, a substring unless `exact`. */
  message(text: string | RegExp, options?: { exact?: boolean }): Locator {
    return this.page.getByText(text, options);
  }

  /** A toast of any kind with this text. */
  toast(text: string): Locator {
    return this.page.locator(".toast").filter({ hasText: text });
  }

  /** An error toast (red) with this text. */
  errorToast(text: string): Locator {
    return this.page.locator(".toast--error").filter({ hasText: text });
  }

  /**
   * From now on, in this page and the ones it loads, notes the text of
   * every error toast as it appears; resolves with a reader of what was
   * noted. A toast lasts seconds: on a busy machine the page's own load
   * can outlast it before a test looks.
   */
  async noteErrorToasts(): Promise<() => Promise<string[]>> {
    const note = () => {
      const seen: string[] = [];
      (window as { wmsErrorToasts?: string[] }).wmsErrorToasts = seen;
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll(".toast--error")) {
          const text = toast.textContent ?? "";
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document, { childList: true, subtree: true });
    };
    await this.page.addInitScript(note);
    await this.page.evaluate(note);
    return () =>
      this.page.evaluate(
        () => (window as { wmsErrorToasts?: string[] }).wmsErrorToasts ?? [],
      );
  }

  /** The plain snack message at the bottom with this text. */
  snack(text: string): Locator {
    return this.page.locator(".snack-bottom").filter({ hasText: text });
  }

  /** Every toast, snack message and dialog now shown. */
  get shown(): Locator {
    return this.page
      .locator(".toast, .snack-bottom, .snack-top")
      .or(this.dialog);
  }

  /** The message of most failed requests. */
  get oops(): Locator {
    return this.message(oopsMessage);
  }

  /** The snack message at the top that shows a refusal. */
  get refusal(): Locator {
    return this.page.locator(".snack-top");
  }

  /** The title of the snack message at the top that shows a refusal. */
  get problem(): Locator {
    return this.message("There was a problem");
  }

  /** The toast of a device without network. */
  get noInternet(): Locator {
    return this.message("No Internet Connection");
  }

  /** The snack message of a first back press on home. */
  get exitMessage(): Locator {
    return this.message("Press again the button to exit");
  }

  /** Presses a button of the open dialog. */
  async answerDialog(button: string): Promise<void> {
    await this.dialog.getByRole("button", { name: button }).click();
  }

  /** Taps the overlay's barrier beside the spinner. */
  async tapOverlay(): Promise<void> {
    await this.overlay.click({ position: { x: 10, y: 10 } });
  }

  /** Drags a message down by `distance` pixels, once it has slid in. */
  async swipeDown(message: Locator, distance = 75): Promise<void> {
    // Measured mid slide-in, the box lies partly below the screen.
    await message.evaluate((element) =>
      Promise.all(element.getAnimations().map((slide) => slide.finished)),
    );
    const box = await message.boundingBox();
    if (box === null) throw new Error("the message has no box");
    await this.page.mouse.move(box.x + 20, box.y + 5);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + 20, box.y + 5 + distance, { steps: 5 });
    await this.page.mouse.up();
  }
}

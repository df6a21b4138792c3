import type { Locator, Page } from "@playwright/test";
import type { AppPage } from "../appPage";

/** The dialog of a SAVE that did not get through. */
export const notSentMessage =
  "Not sent yet. It is kept on this phone and will be sent again by itself.";

/** Why the location box refuses a code that is no bin label. */
export const locationFormatMessage =
  "Location --> Invalid format. First char must be uppercase letter, followed by 3 digits.";

export type NotSentAnswer = "OK" | "Stay on the form";

export type SameOneAnswer = "Same one" | "Another one";

export type StockUpdateSection =
  "Stock Inward" | "Location Update" | "Change Threshold";

/** The stock update: its three sections' boxes, SAVE, its waiting lines, the "Not sent yet" dialog and the bin-label scanner. */
export class StockUpdateScreen {
  /** The screen's title. */
  readonly title: Locator;
  /** The stock to add. */
  readonly addBox: Locator;
  /** The new sub-location. */
  readonly locationBox: Locator;
  /** The new threshold. */
  readonly thresholdBox: Locator;
  /** The SAVE button. */
  readonly saveButton: Locator;
  /** The "Waiting to send: ..." lines above the sections. */
  readonly waitingLines: Locator;
  /** The dialog of a SAVE that did not get through. */
  readonly notSent: Locator;
  /** The location box's button that opens the camera. */
  readonly scanBinLabel: Locator;
  /** The camera view that button opens. */
  readonly scanner: Locator;
  /** The product's SKU and name above the sections. */
  readonly productSku: Locator;
  readonly productName: Locator;
  /** "Current Stock", with any stock waiting beside it. */
  readonly currentStock: Locator;
  /** The question of a SAVE that repeats a waiting update. */
  readonly sameOne: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Edit Detail", level: 1 });
    this.addBox = this.box("Stock Inward", "Add");
    this.locationBox = this.box("Location Update", "New");
    this.thresholdBox = this.box("Change Threshold", "New");
    this.saveButton = page.getByRole("button", { name: "SAVE" });
    this.waitingLines = page.locator(".edit-product__waiting");
    this.notSent = page.getByRole("dialog", { name: notSentMessage });
    this.scanBinLabel = page.getByRole("button", {
      name: "Scan the bin label",
    });
    this.scanner = page.getByRole("dialog", { name: "Scan the bin label" });
    this.productSku = page.locator(".edit-product__sku");
    this.productName = page.locator(".edit-product__name");
    this.currentStock = this.box("Stock Inward", "Current Stock");
    this.sameOne = page.getByRole("dialog", {
      name: /^This product already has an update waiting to send: /,
    });
  }

  /** A section's box by its caption, e.g. "Current Stock". */
  box(section: StockUpdateSection, caption: string): Locator {
    return this.page
      .getByRole("region", { name: section })
      .getByRole("textbox", { name: `${section} ${caption}` });
  }

  /** A section's box while a dialog makes the form inert. */
  boxUnderDialog(section: StockUpdateSection, caption: string): Locator {
    return this.page
      .getByRole("region", { name: section, includeHidden: true })
      .getByRole("textbox", {
        name: `${section} ${caption}`,
        includeHidden: true,
      });
  }

  /** Presses SAVE. */
  async save(): Promise<void> {
    await this.saveButton.click();
  }

  /** Answers "Not sent yet". */
  async answerNotSent(answer: NotSentAnswer): Promise<void> {
    await this.notSent.getByRole("button", { name: answer }).click();
  }

  /** Answers whether the SAVE is the waiting update again. */
  async answerSameOne(answer: SameOneAnswer): Promise<void> {
    await this.sameOne.getByRole("button", { name: answer }).click();
  }

  /** Two SAVE activations in one task, as a double tap the screen has not yet drawn. */
  async saveTwiceAtOnce(): Promise<void> {
    await this.saveButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
  }

  /** The bin-label scanner's close button. */
  get closeScannerButton(): Locator {
    return this.scanner.getByRole("button", { name: "Close scanner" });
  }

  /** Closes the bin-label scanner by its close button. */
  async closeScanner(): Promise<void> {
    await this.closeScannerButton.click();
  }
}

/**
 * Opens the stock update straight from its route for a product with 5 in
 * stock at A001 and a threshold of 3.
 */
export async function openStockUpdate(
  app: AppPage,
): Promise<StockUpdateScreen> {
  await app.openRoute("/dashboard", {
    editProductId: "1",
    editStock: "5",
    editSubLocation: "A001",
    editThreshold: "3",
  });
  return new StockUpdateScreen(app.page);
}

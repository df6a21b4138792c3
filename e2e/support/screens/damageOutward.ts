import type { Locator, Page } from "@playwright/test";
import { StoreDialog } from "./dialogs";

export type PhotoSlot = "Photo 1*" | "Photo 2";

/** The damage outward form: its SKU, the two photo slots, QTY and the photo-source dialog. */
export class DamageOutwardScreen {
  /** The screen's title. */
  readonly title: Locator;
  /** The quantity box. */
  readonly qty: Locator;
  /** The notice that the form sends nothing yet. */
  readonly underDevelopment: Locator;
  /** The dialog a slot opens: camera or gallery. */
  readonly photoDialog: StoreDialog;

  constructor(private readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Damage Outward" });
    this.qty = page.getByRole("textbox", { name: "QTY" });
    this.underDevelopment = page.getByText(
      "THIS FEATURE IS UNDER DEVELOPMENT",
      { exact: true },
    );
    this.photoDialog = new StoreDialog(page);
  }

  /** The SKU line, by its exact text. */
  sku(sku: string): Locator {
    return this.page.getByText(sku, { exact: true });
  }

  /** A photo slot by its caption. */
  slot(caption: PhotoSlot): Locator {
    return this.page.getByRole("button", { name: caption, exact: true });
  }

  /** The picture a slot shows. */
  slotPicture(caption: PhotoSlot): Locator {
    return this.slot(caption).locator("img");
  }

  /** Taps a slot, which opens the photo-source dialog. */
  async tapSlot(caption: PhotoSlot): Promise<void> {
    await this.slot(caption).click();
  }
}

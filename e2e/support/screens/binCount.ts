import type { Locator, Page } from "@playwright/test";

/** "Count A205": the bin's expected products, their count boxes, Finish. */
export class BinCountScreen {
  constructor(private readonly page: Page) {}

  title(bin: string): Locator {
    return this.page.getByRole("heading", { name: `Count ${bin}` });
  }

  /** The rows of the products expected in the bin. */
  get rows(): Locator {
    return this.page
      .getByRole("list", { name: "Expected here" })
      .getByRole("listitem");
  }

  /** The box of a product's counted figure, in its row or on top. */
  countBox(sku: string): Locator {
    return this.page
      .getByRole("list", { name: "Expected here" })
      .getByRole("textbox", { name: `Counted ${sku}` });
  }

  get lastCounted(): Locator {
    return this.page.getByRole("region", { name: "Last counted" });
  }

  get blindSwitch(): Locator {
    return this.page.getByRole("switch", { name: "Hide expected figures" });
  }

  get finishButton(): Locator {
    return this.page.getByRole("button", { name: "Finish" });
  }

  /** The results and "Submit the counts?". */
  get results(): Locator {
    return this.page.getByRole("dialog", { name: "Submit the counts?" });
  }

  /** A stray's question, "BTH-10022 belongs in B120. Move it here?". */
  get strayQuestion(): Locator {
    return this.page.getByRole("dialog", {
      name: /belongs in .* Move it here\?$/,
    });
  }

  /** Types the figure into the product's box and leaves it. */
  async typeCount(sku: string, counted: number): Promise<void> {
    const box = this.countBox(sku);
    await box.fill(String(counted));
    await box.press("Tab");
  }
}

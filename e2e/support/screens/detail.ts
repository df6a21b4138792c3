import type { Locator, Page } from "@playwright/test";
import { noRecordPicture } from "./noRecord";

/** A product's detail: header, picture carousel, stock, history, the detail rows and the gallery. */
export class DetailScreen {
  /** The screen's title. */
  readonly title: Locator;
  /** The title bar's button to the stock update; a read-only user has none. */
  readonly editButton: Locator;
  /** The avatar, SKU and name above the pictures. */
  readonly header: Locator;
  /** The carousel of pictures. */
  readonly carousel: Locator;
  /** The carousel's slides. */
  readonly slides: Locator;
  /** The track the swiping code moves. */
  readonly track: Locator;
  /** The first slide's picture, which fades in once loaded. */
  readonly firstPicture: Locator;
  /** The stock section. */
  readonly stock: Locator;
  /** The stock section's cards, one per warehouse. */
  readonly stockCards: Locator;
  /** The history section: the stock chart, the movements, "Show more". */
  readonly history: Locator;
  /** The history's lines, newest first. */
  readonly historyLines: Locator;
  /** The stock chart, named by its text alternative. */
  readonly stockChart: Locator;
  /** The history's button to older movements. */
  readonly showMore: Locator;
  /** The section of detail rows. */
  readonly details: Locator;
  /** The detail rows, in order. */
  readonly detailRows: Locator;
  /** The full-screen gallery a slide opens. */
  readonly gallery: Locator;
  /** The picture shown when the product could not be loaded. */
  readonly emptyPicture: Locator;

  private readonly column: Locator;

  constructor(page: Page) {
    this.title = page.getByRole("heading", { name: "DETAILS", level: 1 });
    this.editButton = page.getByRole("button", { name: "Edit" });
    this.header = page.locator(".detail-header");
    this.carousel = page.getByRole("region", { name: "Pictures" });
    this.slides = this.carousel.getByRole("group");
    this.track = this.carousel.locator(".carousel__track");
    this.firstPicture = this.carousel.locator(".my-image-view").first();
    this.stock = page.getByRole("region", { name: "Stock" });
    this.stockCards = this.stock.getByRole("listitem");
    this.history = page.getByRole("region", { name: "History" });
    this.historyLines = this.history.getByRole("listitem");
    this.stockChart = this.history.getByRole("img", {
      name: /^Stock over 30 days/,
    });
    this.showMore = this.history.getByRole("button", { name: "Show more" });
    this.details = page.getByRole("region", { name: "Details" });
    this.detailRows = this.details.locator(".detail-row");
    this.gallery = page.getByRole("dialog", { name: "Pictures" });
    this.emptyPicture = noRecordPicture(page);
    this.column = page.locator(".detail-page");
  }

  /** Slide `n` of `of`. */
  slide(n: number, of: number): Locator {
    return this.carousel.getByRole("group", {
      name: `${n} of ${of}`,
      exact: true,
    });
  }

  /** The picture drawn in slide `n` of `of`. */
  slidePicture(n: number, of: number): Locator {
    return this.slide(n, of).locator("img");
  }

  /** The gallery's picture `n` of `of`. */
  galleryPicture(n: number, of: number): Locator {
    return this.gallery.getByAltText(`Picture ${n} of ${of}`, { exact: true });
  }

  /** The gallery's first picture, however many there are. */
  get firstGalleryPicture(): Locator {
    return this.gallery.getByAltText(/^Picture 1 of/);
  }

  /** The gallery's stand-in for a product without pictures. */
  get galleryNoPicture(): Locator {
    return this.gallery.getByAltText("No picture");
  }

  /** A detail row's value, by its exact text. */
  detailValue(text: string): Locator {
    return this.details.getByText(text, { exact: true });
  }

  /** Taps slide `n` of `of`, which opens the gallery at it. */
  async openSlide(n: number, of: number): Promise<void> {
    await this.slide(n, of).getByRole("button").click();
  }

  /** Taps the first slide, however many there are. */
  async openFirstSlide(): Promise<void> {
    await this.carousel
      .getByRole("button", { name: /^Open picture 1 of/ })
      .click();
  }

  /** Closes the gallery by its close button. */
  async closeGallery(): Promise<void> {
    await this.gallery.getByRole("button", { name: "Close" }).click();
  }

  /** Taps the title bar's "Edit". */
  async edit(): Promise<void> {
    await this.editButton.click();
  }

  /** Scrolls the history section's title to the top of the screen. */
  async scrollToHistory(): Promise<void> {
    await this.history.evaluate((section) =>
      section.scrollIntoView({ block: "start" }),
    );
  }

  /** Scrolls the screen to its end, or back to its top. */
  async scrollTo(end: "end" | "top"): Promise<void> {
    await this.column.evaluate(
      (element, end) =>
        element.scrollTo(0, end === "end" ? element.scrollHeight : 0),
      end,
    );
  }
}

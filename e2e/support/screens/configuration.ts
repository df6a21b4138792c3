import type { Locator, Page } from "@playwright/test";
import { noRecordPicture } from "./noRecord";

export type ConfigurationGroup =
  "Filter By Stock" | "Filter By Order" | "Filter By Field";

/** The listing configuration: its radio groups, the stock range, the locations and SUBMIT. */
export class ConfigurationScreen {
  /** The screen's title. */
  readonly title: Locator;
  /** The location section's title, the only one in the location-only mode. */
  readonly locationSection: Locator;
  /** The section titles, in order. */
  readonly sections: Locator;
  /** Every radio button of the screen. */
  readonly radios: Locator;
  /** The radio buttons that are checked. */
  readonly checkedRadios: Locator;
  /** Every location checkbox. */
  readonly locations: Locator;
  /** Every text box of the screen. */
  readonly textboxes: Locator;
  /** The lower end of the stock range. */
  readonly from: Locator;
  /** The upper end of the stock range. */
  readonly to: Locator;
  /** The SUBMIT bar. */
  readonly submitButton: Locator;
  /** The picture shown when nothing could be loaded. */
  readonly emptyPicture: Locator;

  private readonly column: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole("heading", {
      name: "Configuration",
      exact: true,
    });
    this.locationSection = page.getByRole("heading", {
      name: "Filter By Location",
    });
    this.sections = page.getByRole("heading", { level: 2 });
    this.radios = page.getByRole("radio");
    this.checkedRadios = page.getByRole("radio", { checked: true });
    this.locations = page.getByRole("checkbox");
    this.textboxes = page.getByRole("textbox");
    this.from = page.getByRole("textbox", { name: "From", exact: true });
    this.to = page.getByRole("textbox", { name: "To", exact: true });
    this.submitButton = page.getByRole("button", { name: "SUBMIT" });
    this.emptyPicture = noRecordPicture(page);
    this.column = page.locator(".configuration");
  }

  /** A radio button of a group by its exact label. */
  radio(group: ConfigurationGroup, name: string): Locator {
    return this.page
      .getByRole("radiogroup", { name: group })
      .getByRole("radio", { name, exact: true });
  }

  /** A location's checkbox by its exact name. */
  location(name: string): Locator {
    return this.page.getByRole("checkbox", { name, exact: true });
  }

  /** The cell that holds a location's checkbox and its name. */
  locationCell(name: string): Locator {
    return this.location(name).locator("xpath=..");
  }

  /** Presses SUBMIT, which stores the choices and goes back. */
  async submit(): Promise<void> {
    await this.submitButton.click();
  }

  /** Scrolls the sections to their end. */
  async scrollToEnd(): Promise<void> {
    await this.column.evaluate((element) =>
      element.scrollTo(0, element.scrollHeight),
    );
  }
}

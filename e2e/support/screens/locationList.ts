import type { Locator, Page } from "@playwright/test";
import { ListScreen } from "./list";

/** The physical location list: location cards with a remove button each. */
export class LocationListScreen extends ListScreen {
  /** The screen's title. */
  readonly title: Locator;

  constructor(private readonly locationPage: Page) {
    super(locationPage, "Locations");
    this.title = locationPage.getByRole("heading", {
      name: "Threshold Notification",
      exact: true,
    });
  }

  /** A row's location name. */
  nameOf(row: Locator): Locator {
    return row.locator(".location-card__name");
  }

  /** Removes a location from the list by its button. */
  async remove(location: string): Promise<void> {
    await this.locationPage
      .getByRole("button", { name: `Remove ${location}` })
      .click();
  }
}

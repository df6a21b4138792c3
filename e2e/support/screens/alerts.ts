import type { Locator, Page } from "@playwright/test";
import { ListScreen } from "./list";

/** The low-stock alert list: one row per alert. */
export class AlertListScreen extends ListScreen {
  /** The screen's title. */
  readonly title: Locator;

  constructor(page: Page) {
    super(page, "Alerts");
    this.title = page.getByRole("heading", { name: "Alert List", exact: true });
  }
}

/** An alert's items: one row per product. */
export class AlertItemsScreen extends ListScreen {
  /** The screen's title. */
  readonly title: Locator;

  constructor(page: Page) {
    super(page, "Alert items");
    this.title = page.getByRole("heading", {
      name: "Alert Items",
      exact: true,
    });
  }
}

import type { Locator, Page } from "@playwright/test";

/** The tiles of home, in order, with the title of the screen each opens. */
export const homeTiles = [
  ["List All Products", "List All Products"],
  ["Products Below Threshold", "Products Below Threshold"],
  ["Low Stock Alerts", "Alert List"],
] as const;

export type HomeTile = (typeof homeTiles)[number][0];

/** Home: its title bar with profile and logout, and its tiles. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  /** The screen's title. */
  get title(): Locator {
    return this.page.getByRole("heading", { name: "WMS", exact: true });
  }

  /** The title bar. */
  get bar(): Locator {
    return this.page.locator(".home-bar");
  }

  /** A tile by its title. */
  tile(name: HomeTile): Locator {
    return this.page.getByRole("button", { name });
  }

  /** The fourth tile, under the three: the camera on a product label. */
  get scanTile(): Locator {
    return this.page.getByRole("button", { name: "Scan a product" });
  }

  /** The profile sheet, once its request has been answered. */
  get profileSheet(): Locator {
    return this.page.getByRole("dialog", { name: "User Profile" });
  }

  /** The profile sheet's title, by which it can be dragged. */
  get profileTitle(): Locator {
    return this.profileSheet.getByRole("heading", { name: "User Profile" });
  }

  /** The profile sheet's grab bar. */
  get profileGrabBar(): Locator {
    return this.profileSheet.locator(".profile-sheet__grab-bar");
  }

  /** The profile sheet's close button. */
  get profileCloseButton(): Locator {
    return this.profileSheet.getByRole("button", { name: "Close" });
  }

  /** The dialog that asks before a logout. */
  get logoutDialog(): Locator {
    return this.page.getByRole("dialog", { name: "Logout" });
  }

  /** Taps a tile. */
  async openTile(name: HomeTile): Promise<void> {
    await this.tile(name).click();
  }

  /** Taps the profile button, which asks the service for the profile. */
  async openProfile(): Promise<void> {
    await this.page.getByRole("button", { name: "Profile" }).click();
  }

  /** Closes the profile sheet by its close button. */
  async closeProfile(): Promise<void> {
    await this.profileCloseButton.click();
  }

  /** Taps the profile sheet's help line, which opens the FAQ. */
  async openFaq(): Promise<void> {
    await this.profileSheet
      .getByRole("button", { name: "Help and FAQ" })
      .click();
  }

  /** Taps the logout button, which opens the logout dialog. */
  async askLogout(): Promise<void> {
    await this.page.getByRole("button", { name: "Logout" }).click();
  }

  /** Answers the logout dialog. */
  async answerLogout(answer: "Yes" | "No"): Promise<void> {
    await this.logoutDialog.getByRole("button", { name: answer }).click();
  }

  /** Logs out: the logout button, then "Yes". */
  async logout(): Promise<void> {
    await this.askLogout();
    await this.answerLogout("Yes");
  }
}

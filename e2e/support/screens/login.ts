import { expect, type Locator, type Page } from "@playwright/test";
import {
  demoPassword,
  demoUsers,
  demoWarehouses,
  type DemoUser,
  type DemoWarehouse,
} from "../demo";

/** The login: phone, password, the warehouse menu and the sign-in button. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  /** The screen's title. */
  get title(): Locator {
    return this.page.getByRole("heading", { name: "Login", exact: true });
  }

  /** The phone field, while one login is open. */
  get phone(): Locator {
    return this.page.getByLabel("Phone Number");
  }

  /** The password field, while one login is open. */
  get password(): Locator {
    return this.page.getByLabel("Password");
  }

  /** The phone field of the login on top; a login below it stays in the DOM. */
  get shownPhone(): Locator {
    return this.phone.filter({ visible: true });
  }

  /** The password field of the login on top. */
  get shownPassword(): Locator {
    return this.password.filter({ visible: true });
  }

  /** The dropdown that shows the chosen warehouse and opens the menu. */
  get warehouse(): Locator {
    return this.page.getByRole("button", { name: "Warehouse" });
  }

  /** The sign-in button's text, drawn also while an overlay hides it from the reader. */
  get signInText(): Locator {
    return this.page.getByText("SIGN IN");
  }

  /** The sign-in button. */
  get signInButton(): Locator {
    return this.page.getByRole("button", { name: "SIGN IN" });
  }

  /** The search field of the open warehouse menu. */
  get search(): Locator {
    return this.page.getByPlaceholder("Search...");
  }

  /** The entries the open warehouse menu lists. */
  get entries(): Locator {
    return this.page.getByRole("option");
  }

  /** The open menu's entry with this exact label. */
  entry(label: string): Locator {
    return this.page.getByRole("option", { name: label, exact: true });
  }

  /** The open warehouse menu, search field and list. */
  get warehouseMenu(): Locator {
    return this.page.getByRole("dialog", { name: "Choose a warehouse" });
  }

  /** The open menu's scrolling list of entries. */
  get warehouseList(): Locator {
    return this.page.getByRole("listbox", { name: "Warehouses" });
  }

  /** The chevron that shows while more entries lie below. */
  get moreBelow(): Locator {
    return this.page.locator(".warehouse-menu__more");
  }

  /** The line the menu shows when its search matches nothing. */
  get noMatch(): Locator {
    return this.page.getByText("No warehouse matches");
  }

  /** The drawn box of the first field, whose edge shows focus. */
  get firstFieldBox(): Locator {
    return this.page.locator(".input-field__box").first();
  }

  /** A message under a field, e.g. "Mobile is required". */
  fieldError(message: string): Locator {
    return this.page.getByText(message);
  }

  /** Waits until the warehouse list has loaded and the default is chosen. */
  async expectDefaultWarehouse(): Promise<void> {
    await expect(this.warehouse).toHaveText(demoWarehouses.l135.label);
  }

  /** Types a phone number and a password (the demo one unless given). */
  async fill(phone: string, password: string = demoPassword): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
  }

  /** Presses SIGN IN. */
  async submit(): Promise<void> {
    await this.signInButton.click();
  }

  /** Taps the warehouse dropdown. */
  async openWarehouseMenu(): Promise<void> {
    await this.warehouse.click();
  }

  /** Types into the open menu's search field. */
  async searchWarehouses(text: string): Promise<void> {
    await this.search.fill(text);
  }

  /** Taps the open menu's entry with this exact label. */
  async pickEntry(label: string): Promise<void> {
    await this.entry(label).click();
  }

  /** Opens the menu and picks a warehouse from it. */
  async chooseWarehouse(warehouse: DemoWarehouse): Promise<void> {
    await this.openWarehouseMenu();
    await this.pickEntry(warehouse.label);
    await expect(this.warehouse).toHaveText(warehouse.label);
  }

  /** Closes the open menu by a tap on the barrier below it. */
  async closeWarehouseMenu(): Promise<void> {
    await this.page.mouse.click(5, 830);
  }

  /** Signs in through this screen: the warehouse (default unless given), the fields, SIGN IN. */
  async signInAs(
    user: DemoUser = demoUsers.stockKeeper,
    warehouse?: DemoWarehouse,
  ): Promise<void> {
    await this.expectDefaultWarehouse();
    if (warehouse !== undefined) await this.chooseWarehouse(warehouse);
    await this.fill(user.phone);
    await this.submit();
  }
}

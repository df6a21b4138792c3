import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { apiPrefix } from "./support/demo";
import type { JsonValue } from "./support/faults";
import { layoutFaults } from "./support/layout";
import { differingPixels, doubleTextSize, shoot } from "./support/look";
import { controlsWithoutPressFeedback } from "./support/pressFeedback";

// A walk through every screen and dialog at two phone sizes, with the
// backend's data and with long texts, at normal and at twice the text size.
// Each stop is photographed in light and dark system mode (the app keeps
// its own colours, so both pictures must be the same) and checked for what
// looks broken: boxes out of the screen, cut or spilling text, overlaps.

const longSku = "BTH-7781234509ZXQWERTYUIOPLKJHGFDSA00421";
const longName = "Heavy-duty galvanised steel pallet rack upright, 3000mm tall";
const longWarehouse = "Northern Regional Distribution Centre and Cold Store";
const longLocations = [
  "Mezzanine Cold Store Aisle 14",
  "Bulk Overflow Yard North",
  "B",
];
const longEmail = "asha.verma.senior.stock.keeper@northern-regional.example";

test("the long texts are as long as they claim", () => {
  expect(longSku).toHaveLength(40);
  expect(longName).toHaveLength(60);
});

type Rewrite = (data: JsonValue) => JsonValue;

/**
 * Boxes of a fixed size, which keep it whatever their text: width and
 * height in CSS pixels, "half" for half the screen's width, "at least" for
 * a minimum (a badge grows into a pill around a long value).
 */
const fixedBoxes: readonly (readonly [
  selector: string,
  width: number | "half" | "screen less 20" | null,
  height: number,
])[] = [
  [".app-bar, .home-bar", null, 56],
  [".icon-button", 44, 44],
  [".login__logo", 100, 100],
  [".login__sign-in", "half", 50],
  [".splash__picture", 200, 200],
  [".home-tile", "screen less 20", 80],
  [".home-tile__arrow", 44, 44],
  [".profile-sheet__close", 44, 44],
  [".profile-sheet__close-circle", 32, 32],
  [".dialog-button", 100, 35],
  [".list-badge", null, 44],
  [".location-card__remove", 28, 28],
  [".detail-avatar", 48, 48],
  [".edit-product__save", null, 52],
  [".photo-slot__picture", 120, 120],
  [".configuration__box", 90, 50],
  [".configuration__submit", null, 50],
  [".no-record__picture", 150, 150],
];

/** The fixed boxes on the screen that have not kept their size. */
function fixedBoxFaults(page: Page): Promise<string[]> {
  return page.evaluate((boxes) => {
    const faults: string[] = [];
    for (const [selector, width, height] of boxes) {
      for (const element of document.querySelectorAll(selector)) {
        const shown = element.checkVisibility({
          visibilityProperty: true,
          contentVisibilityAuto: true,
        });
        if (!shown || element.getClientRects().length === 0) continue;
        const box = element.getBoundingClientRect();
        const wanted =
          width === "half"
            ? window.innerWidth / 2
            : width === "screen less 20"
              ? window.innerWidth - 20
              : width;
        if (
          Math.abs(box.height - height) > 0.5 ||
          (wanted !== null && Math.abs(box.width - wanted) > 0.5)
        )
          faults.push(
            `${selector} is ${box.width.toFixed(1)}x${box.height.toFixed(1)}, not ${wanted ?? "any"}x${height}`,
          );
      }
    }
    return faults;
  }, fixedBoxes);
}

interface Combo {
  readonly size: { width: number; height: number };
  readonly long: boolean;
  readonly textPercent: 100 | 200;
}

const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

const combos: Combo[] = sizes.flatMap((size) =>
  [false, true].flatMap((long) =>
    ([100, 200] as const).map((textPercent) => ({ size, long, textPercent })),
  ),
);

const comboName = (combo: Combo) =>
  `${combo.size.width}x${combo.size.height}-${combo.long ? "long" : "backend"}-${combo.textPercent}`;

/** Rewrites the "data" of the backend's replies to `path`. */
async function rewrite(page: Page, path: string, change: Rewrite) {
  await page.route(
    (url) => url.pathname === apiPrefix + path,
    async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: JsonValue };
      if (body.data !== undefined) body.data = change(body.data);
      await route.fulfill({ response, json: body });
    },
  );
}

const objects = (data: JsonValue) =>
  (Array.isArray(data) ? data : []) as Record<string, JsonValue>[];

/** Long SKUs, names, warehouses and locations wherever the app shows them. */
async function injectLongTexts(page: Page) {
  await rewrite(page, "app_info/warehouse_list", (data) => [
    ...objects(data),
    { id: 999, label: longWarehouse },
  ]);
  await rewrite(page, "catalog_products/list", (data) =>
    objects(data).map((row, at) => (at < 3 ? { ...row, sku: longSku } : row)),
  );
  await rewrite(page, "catalog_products/details", (data) => {
    const detail = data as Record<string, JsonValue>;
    return {
      ...detail,
      sku: longSku,
      name: longName,
      packaging_type: longName,
      stock: objects(detail.stock ?? []).map((row) => ({
        ...row,
        warehouse: longWarehouse,
      })),
    };
  });
  await rewrite(page, "stock_alerts/items", (data) =>
    objects(data).map((row) => ({ ...row, sku: longSku })),
  );
  await rewrite(page, "auth/user", (data) => {
    const reply = data as Record<string, Record<string, JsonValue>>;
    return {
      ...reply,
      user: { ...reply.user, name: longName, email: longEmail },
    };
  });
  await rewrite(
    page,
    "catalog_products/list_catalog_product_physical_locations",
    () => [...longLocations, longName],
  );
}

for (const combo of combos) {
  test.describe(comboName(combo), () => {
    test.use({ viewport: combo.size });
    test.describe.configure({ timeout: 90_000 });

    /** Photographs the screen in light and dark mode and checks its layout. */
    async function look(page: Page, stop: string) {
      const name = `walk-${comboName(combo)}-${stop}`;
      const light = await shoot(page, `${name}-light`);
      await page.emulateMedia({ colorScheme: "dark" });
      const dark = await shoot(page, `${name}-dark`);
      await page.emulateMedia({ colorScheme: "light" });
      expect
        .soft(differingPixels(light, dark), `${stop}: dark mode differs`)
        .toBe(0);
      expect.soft(await layoutFaults(page), stop).toEqual([]);
      expect.soft(await fixedBoxFaults(page), `${stop}: sizes`).toEqual([]);
      expect
        .soft(
          await controlsWithoutPressFeedback(page),
          `${stop}: no press feedback`,
        )
        .toEqual([]);
    }

    test.beforeEach(async ({ page }) => {
      if (combo.textPercent === 200) await doubleTextSize(page);
      if (combo.long) await injectLongTexts(page);
    });

    test("splash and its dialogs", async ({
      app,
      deviceStore,
      faults,
      page,
      splash,
    }) => {
      await faults.hang("app_info", { times: 1 });
      await app.open();
      await expect(page.getByAltText("WMS")).toBeVisible();
      await look(page, "splash");
      await faults.clear();

      await rewrite(page, "app_info", (data) => ({
        ...(data as Record<string, JsonValue>),
        version: 99,
      }));
      await app.open();
      await expect(
        page.getByRole("dialog", { name: "Velora Store" }),
      ).toBeVisible();
      await look(page, "update-dialog");
      await page.unrouteAll();

      await rewrite(page, "app_info", (data) => ({
        ...(data as Record<string, JsonValue>),
        enabled: 0,
      }));
      await app.open();
      await expect(page.getByAltText("The app is switched off")).toBeVisible();
      await look(page, "switched-off");
      await page.unrouteAll();

      await deviceStore.seedSignIn();
      await page.route(
        (url) => url.pathname === apiPrefix + "auth/user",
        async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as {
            status_messages: JsonValue;
            data: { user: Record<string, JsonValue> };
          };
          body.status_messages = [
            "Your account has been switched off by the warehouse manager. Ask at the front desk to have it switched on again.",
          ];
          body.data.user.is_active = 0;
          await route.fulfill({ response, json: body });
        },
      );
      await app.open();
      await expect(page.getByRole("dialog")).toBeVisible();
      await look(page, "inactive-user-dialog");
      void splash;
    });

    test("login and the warehouse menu", async ({
      app,
      login,
      page,
      faults,
    }) => {
      await app.open();
      await login.expectDefaultWarehouse();
      await look(page, "login");
      await login.submit();
      await expect(login.fieldError("Mobile is required")).toBeVisible();
      await look(page, "login-errors");
      await login.openWarehouseMenu();
      await look(page, "warehouse-menu");
      await login.searchWarehouses("zzz");
      await look(page, "warehouse-menu-no-match");
      await app.back();
      if (combo.long) {
        await login.openWarehouseMenu();
        await login.pickEntry(longWarehouse);
        await expect(login.warehouse).toHaveText(longWarehouse);
        await look(page, "login-long-warehouse");
      }
      await faults.answer("auth/login", 200, {
        status_flag: 0,
        status_label: "error",
        status_messages: ["The phone number or the password is not right."],
      });
      await login.fill("9876543210", "wrong");
      await login.submit();
      await expect(page.getByText("There was a problem")).toBeVisible();
      await look(page, "login-refused");
    });

    test("home, its profile sheet and the logout dialog", async ({
      app,
      signIn,
      home,
      page,
    }) => {
      await signIn();
      await look(page, "home");
      await home.openProfile();
      await expect(home.profileSheet).toBeVisible();
      await look(page, "profile-sheet");
      await home.closeProfile();
      await home.askLogout();
      await expect(home.logoutDialog).toBeVisible();
      await look(page, "logout-dialog");
      await home.answerLogout("No");
      await app.back();
      await expect(
        page.getByText("Press again the button to exit"),
      ).toBeVisible();
      await look(page, "exit-message");
    });

    test("the product list, its row dialog, the detail and its gallery", async ({
      signIn,
      home,
      page,
    }) => {
      await signIn();
      await home.openTile("List All Products");
      const rows = page
        .getByRole("list", { name: "Products" })
        .getByRole("listitem");
      await expect(rows.first()).toBeVisible();
      await look(page, "product-list");
      await page.getByRole("button", { name: "Search", exact: true }).click();
      await look(page, "product-search");
      await rows.first().getByRole("button").click();
      const dialog = page.getByRole("dialog", { name: "Select Option" });
      await expect(dialog).toBeVisible();
      await look(page, "row-dialog");
      await dialog.getByRole("button", { name: "Detail" }).click();
      await expect(
        page.getByRole("heading", { name: "DETAILS", level: 1 }),
      ).toBeVisible();
      const firstPicture = page
        .getByRole("region", { name: "Pictures" })
        .locator(".my-image-view")
        .first();
      await expect(firstPicture).toHaveClass(/my-image-view--loaded/);
      await look(page, "detail");
      await page
        .locator(".detail-page")
        .evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await look(page, "detail-end");
      await page
        .locator(".detail-page")
        .evaluate((element) => element.scrollTo(0, 0));
      await page.getByRole("button", { name: /^Open picture 1 of/ }).click();
      const gallery = page.getByRole("dialog", { name: "Pictures" });
      await expect(gallery.getByAltText(/^Picture 1 of/)).toBeInViewport();
      await look(page, "gallery");
    });

    test("the stock update and its dialogs", async ({ signIn, home, page }) => {
      await signIn();
      await home.openTile("List All Products");
      const rows = page
        .getByRole("list", { name: "Products" })
        .getByRole("listitem");
      await rows.first().getByRole("button").click();
      await page
        .getByRole("dialog", { name: "Select Option" })
        .getByRole("button", { name: "Edit" })
        .click();
      await expect(
        page.getByRole("heading", { name: "Edit Detail" }),
      ).toBeVisible();
      await look(page, "stock-update");
      await page.getByRole("button", { name: "SAVE" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await look(page, "stock-update-compulsory");
      await page
        .getByRole("dialog")
        .getByRole("button", { name: "Ok" })
        .click();
      await page
        .getByRole("region", { name: "Location Update" })
        .getByRole("textbox", { name: "Location Update New" })
        .fill("a12");
      await page.getByRole("button", { name: "SAVE" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await look(page, "stock-update-format");
    });

    test("damage outward and its photo dialog", async ({
      signIn,
      app,
      page,
    }) => {
      await signIn();
      await app.openRoute("/damageOutward", {
        outwardSku: combo.long ? longSku : "BTH-10005",
      });
      await expect(
        page.getByRole("heading", { name: "Damage Outward" }),
      ).toBeVisible();
      await look(page, "damage-outward");
      await page.getByRole("button", { name: "Photo 1*", exact: true }).click();
      await expect(
        page.getByRole("dialog", { name: "Velora Store" }),
      ).toBeVisible();
      await look(page, "photo-dialog");
    });

    test("the alerts and an alert's items", async ({ signIn, home, page }) => {
      await signIn();
      await home.openTile("Low Stock Alerts");
      const alerts = page
        .getByRole("list", { name: "Alerts" })
        .getByRole("listitem");
      await expect(alerts.first()).toBeVisible();
      await look(page, "alert-list");
      await alerts.first().getByRole("button").click();
      const items = page
        .getByRole("list", { name: "Alert items" })
        .getByRole("listitem");
      await expect(items.first()).toBeVisible();
      await look(page, "alert-items");
    });

    test("the configuration in both modes", async ({
      app,
      deviceStore,
      page,
    }) => {
      await deviceStore.seedSignIn(
        combo.long ? { phy: longLocations.join(",") } : {},
      );
      await app.open();
      await expect(page.getByRole("heading", { name: "WMS" })).toBeVisible();
      await app.openRoute("/configuration", { locationFilterOnly: false });
      await expect(
        page.getByRole("heading", { name: "Configuration" }),
      ).toBeVisible();
      await look(page, "configuration");
      await page
        .locator(".configuration")
        .evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await look(page, "configuration-end");
      await app.back();
      await app.openRoute("/configuration", { locationFilterOnly: true });
      await expect(
        page.getByRole("heading", { name: "Filter By Location" }),
      ).toBeVisible();
      await look(page, "configuration-locations");
    });

    test("the location list", async ({ signIn, app, page }) => {
      await signIn();
      await app.openRoute("/notification");
      const rows = page
        .getByRole("list", { name: "Locations" })
        .getByRole("listitem");
      await expect(rows.first()).toBeVisible();
      await look(page, "location-list");
    });

    test("the FAQ", async ({ signIn, app, page }) => {
      await signIn();
      await app.openRoute("/faq");
      await expect(page.getByRole("heading", { name: "FAQ" })).toBeVisible();
      await look(page, "faq");
      await page.getByRole("button", { name: "Lorem Ipsum 2" }).click();
      await look(page, "faq-open");
    });

    test("the ended app", async ({ signIn, app, page }) => {
      await signIn();
      await app.back();
      await app.back();
      await expect(app.root).toHaveCount(0);
      await look(page, "closed");
    });
  });
}

import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { axeViolations } from "./support/axe";
import { apiPrefix } from "./support/demo";
import type { JsonValue } from "./support/faults";
import { layoutFaults } from "./support/layout";
import {
  differingPixels,
  doubleTextSize,
  settled,
  shoot,
} from "./support/look";
import { controlsWithoutPressFeedback } from "./support/pressFeedback";
import { EndedScreen } from "./support/screens/ended";
import type { LoginScreen } from "./support/screens/login";
import { ScannerScreen } from "./support/screens/scanner";
import { BinCountScreen } from "./support/screens/binCount";
import { Catalog } from "./support/catalog";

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
  [".bottom-action-bar__button", null, 52],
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
  await rewrite(page, "catalog_products/in_sub_location", (data) =>
    objects(data).map((row) => ({ ...row, name: longName })),
  );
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

const dayMs = 24 * 3600 * 1000;

/**
 * A product's history of each kind over the last weeks, with "Show more"
 * after it: the seeded products have none. The chart's own next page is
 * empty.
 */
async function fakeHistory(page: Page, userName: string) {
  const daysAgo = (days: number) =>
    new Date(Date.now() - days * dayMs).toISOString();
  const row = (
    id: number,
    days: number,
    kind: string,
    field: string,
    from: string,
    to: string,
  ) => ({
    id,
    created_at: daysAgo(days),
    user_name: kind === "import" ? null : userName,
    kind,
    field,
    old_value: from,
    new_value: to,
  });
  const rows = [
    row(95, 1, "move", "stock_physical_sub_location", "A101", "B200"),
    row(94, 3, "count", "stock", "52", "38"),
    row(93, 8, "threshold", "stock_reserve_threshold", "10", "45"),
    row(92, 10, "inward", "stock", "40", "52"),
    row(91, 20, "import", "stock", "25", "40"),
  ];
  await page.route(
    (url) => url.pathname === apiPrefix + "catalog_products/movements",
    (route) => {
      const first = new URL(route.request().url()).searchParams.get(
        "before_id",
      );
      return route.fulfill({
        json: {
          status_flag: 1,
          status_label: "success",
          status_messages: [],
          data: first === "" ? rows : [],
          meta_data:
            first === ""
              ? { next_before_id: 91, has_more: 1 }
              : { next_before_id: null, has_more: 0 },
        },
      });
    },
  );
}

for (const combo of combos) {
  test.describe(comboName(combo), () => {
    test.use({ viewport: combo.size });
    test.describe.configure({ timeout: 90_000 });

    // Press feedback and accessibility do not hang on text or its size.
    const plain = !combo.long && combo.textPercent === 100;

    /**
     * Photographs the screen in light and dark mode and checks its layout;
     * with plain texts also that every control answers a press and what
     * axe finds.
     */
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
      if (!plain) return;
      expect
        .soft(
          await controlsWithoutPressFeedback(page),
          `${stop}: no press feedback`,
        )
        .toEqual([]);
      expect.soft(await axeViolations(page), `${stop}: axe`).toEqual([]);
    }

    test.beforeEach(async ({ page }) => {
      if (combo.textPercent === 200) await doubleTextSize(page);
      if (combo.long) await injectLongTexts(page);
    });

    test("splash and its dialogs", async ({
      app,
      deviceStore,
      faults,
      feedback,
      page,
      splash,
      storeDialog,
    }) => {
      await faults.hang("app_info", { times: 1 });
      await app.open();
      await expect(splash.logo).toBeVisible();
      await look(page, "splash");
      await faults.clear();

      await rewrite(page, "app_info", (data) => ({
        ...(data as Record<string, JsonValue>),
        version: 99,
      }));
      await app.open();
      await expect(storeDialog.dialog).toBeVisible();
      await look(page, "update-dialog");
      await page.unrouteAll();

      await rewrite(page, "app_info", (data) => ({
        ...(data as Record<string, JsonValue>),
        enabled: 0,
      }));
      await app.open();
      await expect(splash.switchedOff).toBeVisible();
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
      await expect(feedback.dialog).toBeVisible();
      await look(page, "inactive-user-dialog");
    });

    test("login and the warehouse menu", async ({
      app,
      feedback,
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
      await expect(feedback.problem).toBeVisible();
      await look(page, "login-refused");
    });

    test("home, its profile sheet and the logout dialog", async ({
      app,
      feedback,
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
      await expect(feedback.exitMessage).toBeVisible();
      await look(page, "exit-message");
    });

    test("the product list, its row dialog, the detail and its gallery", async ({
      signIn,
      home,
      products,
      rowActions,
      detail,
      page,
    }) => {
      const scanner = new ScannerScreen(page);
      await fakeHistory(page, combo.long ? longName : "Asha Verma");
      await signIn();
      await home.openTile("List All Products");
      await expect(products.rows.first()).toBeVisible();
      await look(page, "product-list");
      await products.openSearch();
      await look(page, "product-search");
      // A browser without a camera: the view says so.
      await products.openScanner();
      await expect(scanner.problem).toBeVisible();
      await look(page, "scanner-no-camera");
      await scanner.closeButton.click();
      await expect(scanner.view).toHaveCount(0);
      await products.openRow();
      await expect(rowActions.dialog).toBeVisible();
      await look(page, "row-dialog");
      await rowActions.choose("Detail");
      await expect(detail.title).toBeVisible();
      await expect(detail.firstPicture).toHaveClass(/my-image-view--loaded/);
      await look(page, "detail");
      await detail.scrollTo("end");
      await look(page, "detail-end");
      await expect(detail.stockChart).toBeVisible();
      await detail.scrollToHistory();
      await look(page, "detail-history");
      await detail.scrollTo("top");
      await detail.openFirstSlide();
      await expect(detail.firstGalleryPicture).toBeInViewport();
      await look(page, "gallery");
    });

    test("the count of a bin and its questions", async ({
      signIn,
      backend,
      page,
    }) => {
      const { token } = await signIn();
      const listed = await new Catalog(backend.url, token).list();
      const first = listed[0]!;
      const bin = first.stock_physical_sub_location;
      const elsewhere = listed.find(
        (product) => product.stock_physical_sub_location !== bin,
      )!;
      const scanner = new ScannerScreen(page);
      const count = new BinCountScreen(page);
      await scanner.scannerTypes(bin, "Enter");
      await expect(count.title(bin)).toBeVisible();
      await expect(count.rows.first()).toBeVisible();
      await count.typeCount(first.sku, 12);
      await expect(count.lastCounted).toBeVisible();
      await look(page, "count");
      // Long texts rename the rows a SKU looks up: no stray can be found.
      if (!combo.long) {
        await scanner.scannerTypes(elsewhere.sku, "Enter");
        await expect(count.strayQuestion).toBeVisible();
        await look(page, "count-stray");
        // The shared backend stays as it was: the stray is left.
        await count.strayQuestion
          .getByRole("button", { name: "Leave it" })
          .click();
      }
      await count.finishButton.click();
      await expect(count.results).toBeVisible();
      await look(page, "count-results");
      await count.results
        .getByRole("button", { name: "Keep counting" })
        .click();
      await expect(count.results).toHaveCount(0);
    });

    test("the stock update and its dialogs", async ({
      signIn,
      home,
      products,
      rowActions,
      stockForm,
      feedback,
      messageDialog,
      discardDialog,
      titleBar,
      page,
    }) => {
      await signIn();
      await home.openTile("List All Products");
      await products.openRow();
      await rowActions.choose("Edit");
      await expect(stockForm.title).toBeVisible();
      await look(page, "stock-update");
      await stockForm.save();
      await expect(feedback.dialog).toBeVisible();
      await look(page, "stock-update-compulsory");
      await messageDialog.ok();
      await stockForm.locationBox.fill("a12");
      await stockForm.save();
      await expect(feedback.dialog).toBeVisible();
      await look(page, "stock-update-format");
      await messageDialog.ok();
      await titleBar.back();
      await expect(discardDialog.dialog).toBeVisible();
      await look(page, "stock-update-discard");
    });

    test("the updates waiting to send, their line, list and dialogs", async ({
      signIn,
      home,
      faults,
      app,
      products,
      rowActions,
      stockForm,
      waiting,
      feedback,
      page,
    }) => {
      await signIn();
      await home.openTile("List All Products");
      await products.openRow();
      await rowActions.choose("Edit");
      await faults.abort("catalog_products/update");
      await stockForm.addBox.fill("4");
      await stockForm.locationBox.fill("A205");
      await stockForm.save();
      await expect(stockForm.notSent).toBeVisible();
      await look(page, "stock-update-not-sent");
      await stockForm.answerNotSent("OK");
      await app.back();
      await expect(home.title).toBeVisible();
      await expect(waiting.homeLine).toBeVisible();
      await look(page, "home-waiting");
      await waiting.homeLine.click();
      await expect(waiting.entries).toHaveCount(1);
      await look(page, "waiting-to-send");
      await waiting.act(waiting.entries.first(), "Discard");
      await expect(feedback.dialog).toBeVisible();
      await look(page, "waiting-to-send-discard");
    });

    test("damage outward and its photo dialog", async ({
      signIn,
      app,
      damageOutward,
      page,
    }) => {
      await signIn();
      await app.openRoute("/damageOutward", {
        outwardSku: combo.long ? longSku : "BTH-10005",
      });
      await expect(damageOutward.title).toBeVisible();
      await look(page, "damage-outward");
      await damageOutward.tapSlot("Photo 1*");
      await expect(damageOutward.photoDialog.dialog).toBeVisible();
      await look(page, "photo-dialog");
    });

    test("the alerts and an alert's items", async ({
      signIn,
      home,
      alerts,
      alertItems,
      page,
    }) => {
      await signIn();
      await home.openTile("Low Stock Alerts");
      await expect(alerts.rows.first()).toBeVisible();
      await look(page, "alert-list");
      await alerts.openRow();
      await expect(alertItems.rows.first()).toBeVisible();
      await look(page, "alert-items");
    });

    test("the configuration in both modes", async ({
      app,
      deviceStore,
      home,
      configuration,
      page,
    }) => {
      await deviceStore.seedSignIn(
        combo.long ? { phy: longLocations.join(",") } : {},
      );
      await app.open();
      await expect(home.title).toBeVisible();
      await app.openRoute("/configuration", { locationFilterOnly: false });
      await expect(configuration.title).toBeVisible();
      await look(page, "configuration");
      await configuration.scrollToEnd();
      await look(page, "configuration-end");
      await app.back();
      await app.openRoute("/configuration", { locationFilterOnly: true });
      await expect(configuration.locationSection).toBeVisible();
      await look(page, "configuration-locations");
    });

    test("the location list", async ({ signIn, app, locations, page }) => {
      await signIn();
      await app.openRoute("/notification");
      await expect(locations.rows.first()).toBeVisible();
      await look(page, "location-list");
    });

    test("the FAQ", async ({ signIn, app, faults, faq, feedback, page }) => {
      await signIn();
      await faults.offline();
      await app.openRoute("/faq");
      await expect(faq.title).toBeVisible();
      await expect(feedback.noInternet).toBeVisible();
      await look(page, "faq-offline-toast");
      await faults.online();
      await faq.tap("Lorem Ipsum 2");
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

// What walking the app first found, each mended, each with its check.

test.describe("the warehouse menu on a small phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  /** The menu's entries: where each lies against the list that shows them. */
  const entryPlaces = (login: LoginScreen) =>
    login.warehouseList.evaluate((list) => {
      const shown = list.getBoundingClientRect();
      return [...list.querySelectorAll('[role="option"]')].map((entry) => {
        const box = entry.getBoundingClientRect();
        if (box.bottom <= shown.top + 0.5 || box.top >= shown.bottom - 0.5)
          return "hidden";
        return box.top >= shown.top - 0.5 && box.bottom <= shown.bottom + 0.5
          ? "whole"
          : "cut";
      });
    });

  test("shows whole entries and a chevron while more lie below", async ({
    app,
    login,
  }) => {
    await app.open();
    await login.expectDefaultWarehouse();
    await login.submit();
    await login.openWarehouseMenu();
    const places = await entryPlaces(login);
    expect(places).not.toContain("cut");
    expect(places.filter((place) => place === "whole").length).toBeGreaterThan(
      1,
    );
    expect(places).toContain("hidden");
    await expect(login.moreBelow).toBeVisible();
    // Scrolled to its end, the chevron goes.
    await login.warehouseList.evaluate((list) =>
      list.scrollTo(0, list.scrollHeight),
    );
    await expect(login.moreBelow).toBeHidden();
  });

  test("stays on screen when the keyboard takes the lower half", async ({
    app,
    login,
    page,
  }) => {
    await app.open();
    await login.expectDefaultWarehouse();
    await login.openWarehouseMenu();
    await login.search.focus();
    // The keyboard leaves 360x300 of the screen, as the visual viewport.
    await page.setViewportSize({ width: 360, height: 300 });
    await expect
      .poll(() => page.evaluate(() => window.visualViewport?.height))
      .toBe(300);
    const menu = login.warehouseMenu;
    await expect
      .poll(async () => {
        const box = (await menu.boundingBox())!;
        return box.y >= 0 && box.y + box.height <= 300;
      })
      .toBe(true);
    await expect(login.search).toBeInViewport({ ratio: 1 });
    expect(await entryPlaces(login)).toContain("whole");
    expect(await entryPlaces(login)).not.toContain("cut");
    await login.searchWarehouses("Yard");
    await expect(login.entries).toHaveText(["North Yard"]);
    await expect(menu).toBeInViewport({ ratio: 1 });
  });

  test("says when no warehouse matches the search", async ({ app, login }) => {
    await app.open();
    await login.expectDefaultWarehouse();
    await login.openWarehouseMenu();
    await login.searchWarehouses("l135");
    await expect(login.entries).toHaveCount(0);
    await expect(login.noMatch).toBeVisible();
    await login.searchWarehouses("L1");
    await expect(login.entries).toHaveText(["L135"]);
    await expect(login.noMatch).toHaveCount(0);
  });
});

test('the warehouse without a label shows as "null" once chosen', async ({
  app,
  login,
  page,
}) => {
  await rewrite(page, "app_info/warehouse_list", (data) => [
    ...objects(data),
    { id: 77 },
  ]);
  await app.open();
  await login.expectDefaultWarehouse();
  await login.openWarehouseMenu();
  await login.pickEntry("null");
  await expect(login.warehouse).toHaveText("null");
  await login.openWarehouseMenu();
  await expect(login.entry("null")).toHaveAttribute("aria-selected", "true");
});

test('the update dialog says "Update", not in capitals', async ({
  app,
  page,
  storeDialog,
}) => {
  await rewrite(page, "app_info", (data) => ({
    ...(data as Record<string, JsonValue>),
    version: 99,
  }));
  await app.open();
  await expect(storeDialog.buttons).toHaveText("Update", {
    useInnerText: true,
  });
});

/** The contrast of two colours of a screenshot, as for text. */
function contrast(one: number[], two: number[]): number {
  const luminance = ([r, g, b]: number[]) => {
    const [lr, lg, lb] = [r!, g!, b!].map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

test("the focused field's edge stands out on the dark top of the background", async ({
  app,
  login,
  page,
}) => {
  await app.open();
  await login.expectDefaultWarehouse();
  await settled(page);
  const box = (await login.firstFieldBox.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x) - 10;
  /** One line of pixels across the field's left edge, 1 per CSS pixel. */
  const edge = async () => {
    await settled(page);
    const shot = await page.screenshot({
      clip: { x, y, width: 16, height: 1 },
      scale: "css",
    });
    const { PNG } = await import("pngjs");
    const png = PNG.sync.read(shot);
    return Array.from({ length: png.width }, (_, at) => [
      ...png.data.subarray(at * 4, at * 4 + 3),
    ]);
  };
  const before = await edge();
  await login.phone.focus();
  const after = await edge();
  const background = after[0]!;
  // What focus changed must stand out from what lies around the field.
  const changed = after.filter(
    (pixel, at) => contrast(pixel, before[at]!) > 1.1,
  );
  expect(changed.length).toBeGreaterThan(0);
  expect(
    Math.max(...changed.map((pixel) => contrast(pixel, background))),
  ).toBeGreaterThanOrEqual(3);
});

test.describe("the profile sheet", () => {
  test.beforeEach(async ({ signIn, home }) => {
    await signIn();
    await home.openProfile();
    await expect(home.profileSheet).toBeVisible();
    await settled(home.profileSheet.page());
  });

  test("has 5 between its divider and the first line, 20 between lines", async ({
    home,
  }) => {
    const gaps = await home.profileSheet.evaluate((sheet) => {
      const divider = sheet.querySelector("hr")!.getBoundingClientRect();
      const lines = [...sheet.querySelectorAll("p")].map((line) =>
        line.getBoundingClientRect(),
      );
      return [
        lines[0]!.top - divider.bottom,
        ...lines.slice(1).map((line, at) => line.top - lines[at]!.bottom),
      ];
    });
    expect(gaps).toEqual([5, 20, 20, 20]);
  });

  for (const [from, by, closes] of [
    ["grab bar", 120, true],
    ["title", 120, true],
    ["title", 40, false],
  ] as const) {
    test(`dragged ${by} down by its ${from} ${closes ? "closes" : "springs back"}`, async ({
      home,
      page,
    }) => {
      const handle = from === "title" ? home.profileTitle : home.profileGrabBar;
      const start = (await handle.boundingBox())!;
      const sheetTop = (await home.profileSheet.boundingBox())!.y;
      await page.mouse.move(start.x + 10, start.y + start.height / 2);
      await page.mouse.down();
      await page.mouse.move(start.x + 10, start.y + start.height / 2 + by, {
        steps: 6,
      });
      await page.mouse.up();
      if (closes) await expect(home.profileSheet).toHaveCount(0);
      else {
        await expect(home.profileSheet).toBeVisible();
        expect((await home.profileSheet.boundingBox())!.y).toBe(sheetTop);
      }
    });
  }

  test("closes from anywhere on its 44 pixel close button", async ({
    home,
    page,
  }) => {
    const box = (await home.profileCloseButton.boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    // The target's left edge, outside the drawn circle.
    await page.mouse.click(box.x + 3, box.y + box.height / 2);
    await expect(home.profileSheet).toHaveCount(0);
  });
});

test("the exit message does not follow the worker onto a tile's screen", async ({
  app,
  signIn,
  home,
  feedback,
}) => {
  await signIn();
  await app.back();
  await expect(feedback.exitMessage).toBeVisible();
  const loaded = app.nextReply("catalog_products/list");
  await home.openTile("List All Products");
  await expect(app.screenTitle("List All Products")).toBeVisible();
  // At once, not when its four seconds are up: a wait could outlast them.
  expect(await feedback.exitMessage.count()).toBe(0);
  // A back press while the list loads closes only the progress overlay.
  await loaded;
  await expect(feedback.overlay).toHaveCount(0);
  await app.back();
  await expect(home.title).toBeVisible();
  await expect(feedback.exitMessage).toHaveCount(0);
});

test("an ended app says so and starts again from its button", async ({
  app,
  signIn,
  home,
  page,
}) => {
  await signIn();
  await app.back();
  await app.back();
  await expect(app.root).toHaveCount(0);
  const ended = new EndedScreen(page);
  await expect(ended.title).toBeVisible();
  await ended.startAgain();
  await expect(home.title).toBeVisible();
});

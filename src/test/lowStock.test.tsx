import { fireEvent, render, screen, within } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { NavigatorView } from "../navigation/NavigatorView";
import { navigator } from "../navigation/navigator";
import type { MemoryPlatform } from "../platform/memory";
import type { HttpRequest } from "../platform/platform";
import { localStore } from "../service/localStore";
import { writeRecord } from "../service/records";
import { freshApp, stackShown } from "./app";
import { fakeServer, sentParams } from "./device";
import { testRoutes } from "./routes";
import { AppGlobals } from "../utils/appGlobals";
import { LowStockDetailVO } from "../screens/alertItems/LowStockDetailVO";
import { LowStockList } from "../screens/alerts/LowStockList";
import { LowStockListDetails } from "../screens/alertItems/LowStockListDetails";
import { LowStockListDetailsState } from "../screens/alertItems/LowStockListDetailsState";
import { LowStockListState } from "../screens/alerts/LowStockListState";
import { LowStockVO } from "../screens/alerts/LowStockVO";

let device: MemoryPlatform;

const alertsPath = "stock_alerts/list";
const itemsPath = "stock_alerts/items";

const alert = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  warehouse_id: 135,
  items_count: id % 9,
  created_at_formatted: `${id} Jun 2025, 17:05`,
  ...overrides,
});

const item = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  stock_alert_id: 42,
  sku: `KIT-${10000 + id}`,
  alert_time_stock: 3,
  alert_time_threshold: 25,
  alert_time_working_stock: 1,
  alert_time_stock_physical_location: "A",
  alert_time_stock_physical_sub_location: `A${String(id).padStart(3, "0")}`,
  ...overrides,
});

const paged = (rows: unknown[], lastPage = 1) => ({
  status: 200,
  body: {
    status_flag: 1,
    status_label: "success",
    meta_data: { paging: { last_page: lastPage } },
    data: rows,
  },
});

const requestsTo = (path: string): HttpRequest[] =>
  device.requests.filter((request) =>
    new URL(request.url).pathname.endsWith(path),
  );

const settle = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  device = await freshApp("/homeMain");
  AppGlobals.token = "tok-7";
  // The catalogue's own page size must not leak into the alert screens.
  AppGlobals.pageSize = "20";
});

describe("requests", () => {
  const trio = [
    ["app_id", AppGlobals.appId],
    ["api_key", AppGlobals.apiKey],
    ["token", "tok-7"],
  ];

  it.each([
    ["nothing stored", undefined, ""],
    ["two locations", "A,C", "A,C"],
    ["the empty text", "", ""],
  ])(
    "with %s under pref_setting, both screens send the trio, their own parameters and the paging, in order",
    async (_case, stored, sent) => {
      if (stored !== undefined) localStore().write("pref_setting", stored);
      AppGlobals.alertId = "42";
      fakeServer(device, {
        [alertsPath]: () => paged([alert(1)], 2),
        [itemsPath]: () => paged([item(1)], 2),
      });
      const alerts = new LowStockListState();
      const items = new LowStockListDetailsState();
      await alerts.list.open();
      await items.list.open();
      await settle();
      alerts.list.scrolled(500, 500);
      items.list.scrolled(500, 500);
      await settle();
      const paging = (page: string) => [
        ["paging_items_per_page", "100"],
        ["paging_current_page", page],
      ];
      expect(requestsTo(alertsPath).map(sentParams)).toEqual(
        ["1", "2"].map((page) => [
          ...trio,
          ["filter_physical_location", sent],
          ...paging(page),
        ]),
      );
      expect(requestsTo(itemsPath).map(sentParams)).toEqual(
        ["1", "2"].map((page) => [
          ...trio,
          ["stock_alert_id", "42"],
          ["filter_physical_location", sent],
          ...paging(page),
        ]),
      );
    },
  );

  it("reads the stored locations afresh for every page", async () => {
    fakeServer(device, { [alertsPath]: () => paged([alert(1)], 3) });
    const alerts = new LowStockListState();
    await alerts.list.open();
    await settle();
    localStore().write("pref_setting", "B");
    alerts.list.scrolled(10, 10);
    await settle();
    expect(
      requestsTo(alertsPath).map((request) =>
        new URL(request.url).searchParams.get("filter_physical_location"),
      ),
    ).toEqual(["", "B"]);
  });
});

describe("records", () => {
  it.each([
    [
      "an alert's items_count as text",
      alertsPath,
      alert(1, { items_count: "7" }),
    ],
    ["an alert's id as a fraction", alertsPath, alert(1, { id: 1.5 })],
    [
      "an alert's time as a number",
      alertsPath,
      alert(1, { created_at_formatted: 1 }),
    ],
    ["an item's stock as text", itemsPath, item(1, { alert_time_stock: "3" })],
    [
      "an item's sub-location as a number",
      itemsPath,
      item(1, { alert_time_stock_physical_sub_location: 7 }),
    ],
    [
      "an item's alert id as text",
      itemsPath,
      item(1, { stock_alert_id: "42" }),
    ],
  ])(
    "%s makes the page unreadable: no rows, no message",
    async (_case, path, row) => {
      fakeServer(device, { [path]: () => paged([row]) });
      const state =
        path === alertsPath
          ? new LowStockListState()
          : new LowStockListDetailsState();
      await state.list.open();
      await settle();
      expect(state.list.rows.value).toEqual([]);
      expect(device.log).toHaveLength(1);
      expect(device.log[0]).toMatch(/^Error: /);
    },
  );

  it.each([
    [
      "alert",
      LowStockVO,
      alert(3),
      ["id", "warehouse_id", "items_count", "created_at_formatted"],
    ],
    [
      "alert item",
      LowStockDetailVO,
      item(3),
      [
        "id",
        "stock_alert_id",
        "sku",
        "alert_time_stock",
        "alert_time_threshold",
        "alert_time_working_stock",
        "alert_time_stock_physical_location",
        "alert_time_stock_physical_sub_location",
      ],
    ],
  ])(
    "an %s is written back with its keys in order",
    (_case, schema, row, keys) => {
      // Read from a row whose keys come in another order.
      const shuffled = Object.fromEntries(Object.entries(row).reverse());
      const written = writeRecord(schema, {
        status_flag: 1,
        status_label: "success",
        data: [shuffled],
      } as never);
      expect(Object.keys(written)).toEqual([
        "status_flag",
        "status_label",
        "data",
      ]);
      expect(Object.keys((written.data as object[])[0]!)).toEqual(keys);
    },
  );
});

describe("screens", () => {
  const mount = () =>
    render(
      <NavigatorView
        routes={testRoutes({
          "/lowStock": () => <LowStockList />,
          "/lowStockDetails": () => <LowStockListDetails />,
        })}
      />,
    );

  const shownRows = (name: string) =>
    within(screen.getByRole("list", { name })).getAllByRole("listitem");

  it.each([
    [
      alert(7, { items_count: 12, created_at_formatted: "30 Jun 2025, 17:05" }),
      "30 Jun 2025, 17:05",
      "12",
    ],
    [alert(8, { items_count: 0 }), "8 Jun 2025, 17:05", "0"],
    [{ id: 9 }, "null", "null"],
  ])(
    "an alert row shows its time and its item count in the badge (%#)",
    async (row, time, count) => {
      fakeServer(device, { [alertsPath]: () => paged([row]) });
      mount();
      await act(() => void navigator.pushNamed("/lowStock"));
      await settle();
      const [shown] = shownRows("Alerts");
      expect(shown!.querySelector(".list-card__title")?.textContent).toBe(time);
      expect(shown!.querySelector(".list-badge")?.textContent).toBe(count);
    },
  );

  it.each([
    [
      item(1, { alert_time_stock: 12000, alert_time_threshold: 15000 }),
      ["KIT-10001", "Stock : 12000", "Threshold : 15000", "A001"],
    ],
    [
      item(2, { alert_time_stock: 0, alert_time_threshold: -5 }),
      ["KIT-10002", "Stock : 0", "Threshold : -5", "A002"],
    ],
    [{ id: 3 }, ["null", "Stock : null", "Threshold : null", "null"]],
  ])(
    "an item row shows the SKU, the stock and threshold as sent, and the sub-location (%#)",
    async (row, texts) => {
      AppGlobals.alertId = "42";
      fakeServer(device, { [itemsPath]: () => paged([row]) });
      mount();
      await act(() => void navigator.pushNamed("/lowStockDetails"));
      await settle();
      const [shown] = shownRows("Alert items");
      expect(
        [
          ".list-card__title",
          ".alert-item__figures > span:first-child",
          ".alert-item__figures > span:last-child",
          ".list-badge",
        ].map((selector) => shown!.querySelector(selector)?.textContent),
      ).toEqual(texts);
      // Without a SKU there is no product to lead to.
      expect(within(shown!).getByRole("button")).toHaveProperty(
        "disabled",
        !("sku" in row),
      );
    },
  );

  it("tapping an item searches all products by its SKU, not as a scan", async () => {
    AppGlobals.alertId = "42";
    AppGlobals.listPreset = "threshold_reached";
    fakeServer(device, { [itemsPath]: () => paged([item(1), item(2)]) });
    mount();
    await act(() => void navigator.pushNamed("/lowStockDetails"));
    await settle();
    fireEvent.click(within(shownRows("Alert items")[1]!).getByRole("button"));
    expect(AppGlobals.listScan).toEqual({ code: "KIT-10002", from: "alert" });
    expect([AppGlobals.listPreset, AppGlobals.listTitle]).toEqual([
      "all",
      "List All Products",
    ]);
    expect(stackShown().at(-1)).toBe("/physicalLocation");
  });

  it.each([
    [0, "5"],
    [2, "123456"],
  ])(
    "tapping alert row %i hands its id on and opens its items; back finds the list as it was",
    async (index, alertId) => {
      const alerts = [alert(5), alert(77), alert(123456)];
      fakeServer(device, {
        [alertsPath]: () => paged(alerts),
        [itemsPath]: () => paged([item(1), item(2)]),
      });
      mount();
      await act(() => void navigator.pushNamed("/lowStock"));
      await settle();
      fireEvent.click(within(shownRows("Alerts")[index]!).getByRole("button"));
      await settle();
      expect(AppGlobals.alertId).toBe(alertId);
      expect(stackShown()).toEqual([
        "/homeMain",
        "/lowStock",
        "/lowStockDetails",
      ]);
      expect(
        requestsTo(itemsPath).map((request) =>
          new URL(request.url).searchParams.get("stock_alert_id"),
        ),
      ).toEqual([alertId]);
      expect(shownRows("Alert items")).toHaveLength(2);

      await act(() => navigator.backKey());
      expect(stackShown()).toEqual(["/homeMain", "/lowStock"]);
      expect(shownRows("Alerts")).toHaveLength(3);
      expect(requestsTo(alertsPath)).toHaveLength(1);
    },
  );
});

describe("the configuration button", () => {
  it.each([
    ["SUBMIT", true, ["1"]],
    ["the back arrow", false, []],
    ["the system back", undefined, []],
  ])(
    "asks for the locations only; closed by %s, the list reloads from page 1 only after a save",
    async (_case, result, reloaded) => {
      for (const [path, make] of [
        [alertsPath, () => new LowStockListState()],
        [itemsPath, () => new LowStockListDetailsState()],
      ] as const) {
        device.requests.length = 0;
        fakeServer(device, { [path]: () => paged([alert(1), alert(2)], 3) });
        const state = make();
        await state.list.open();
        await settle();
        state.list.scrolled(1, 1);
        await settle();
        expect(state.list.rows.value).toHaveLength(4);
        AppGlobals.locationFilterOnly = false;
        const configured = state.openConfiguration();
        expect(AppGlobals.locationFilterOnly).toBe(true);
        expect(navigator.topPage?.route).toBe("/configuration");
        navigator.back(result);
        await configured;
        await settle();
        expect(
          requestsTo(path)
            .slice(2)
            .map((request) =>
              new URL(request.url).searchParams.get("paging_current_page"),
            ),
        ).toEqual(reloaded);
        expect(state.list.rows.value).toHaveLength(result ? 2 : 4);
      }
    },
  );
});

import { describe, expect, it } from "vitest";
import { memoryPlatform, type MemoryPlatform } from "../platform/memory";
import type { HttpReply } from "../platform/platform";
import { ServiceClient } from "./apiCall";
import {
  CatalogueCopy,
  copyLifetimeMicros,
  eraseStaleCopies,
  type RefreshOutcome,
} from "./catalogueCopy";
import { offlinePage, offlinePageRequest } from "./offlineList";
import { eraseCopy } from "./copyOwner";
import {
  keepDetail,
  signedInCopyDetail,
  signedInCopyPage,
  signedInCopyRow,
} from "./copyReads";
import { LocalStore, openLocalStore } from "./localStore";
import { readCopiedRow } from "./catalogueCopy";

const keeper = { userId: 7, warehouseId: 135 };
const colleague = { userId: 8, warehouseId: 135 };

const row = (id: number, stock = id) => ({
  id,
  sku: `BTH-${id}`,
  name: `Basin ${id}`,
  warehouse_id: 135,
  stock,
  stock_reserve_threshold: 5,
  working_stock: stock,
  image: `https://wms.example.com/media/products/${id}/0/full.svg`,
  image_thumb: null,
  stock_physical_location: "A",
  stock_physical_sub_location: "A001",
});

const reply = (data: unknown[], next: string, more: 0 | 1): HttpReply => ({
  status: 200,
  body: JSON.stringify({
    status_flag: 1,
    status_label: "success",
    status_messages: [],
    data,
    meta_data: { next_since: next, has_more: more },
  }),
});

/** A service answering each cursor with its reply. */
function serving(device: MemoryPlatform, pages: Record<string, HttpReply>) {
  device.server = (request) => {
    const since = new URL(request.url).searchParams.get("since") ?? "";
    const page = pages[since];
    return page
      ? Promise.resolve(page)
      : Promise.reject(new Error(`no page after "${since}"`));
  };
}

function copyOn(device: MemoryPlatform, owner = keeper): CatalogueCopy {
  return new CatalogueCopy(
    device,
    new ServiceClient("https://wms.example.com/api-wms-app/", device, 5000),
    () => [
      ["app_id", "app"],
      ["api_key", "key"],
      ["token", "t"],
    ],
    owner,
  );
}

const sinces = (device: MemoryPlatform) =>
  device.requests.map((r) => new URL(r.url).searchParams.get("since"));

const shown = async (device: MemoryPlatform, owner = keeper) =>
  (await offlinePage(device.catalogueCopy, owner, [])).rows.map((r) => r.id);

describe("a refresh", () => {
  it("follows the cursor page by page and applies removals", async () => {
    const device = memoryPlatform();
    device.clockMicros = 42;
    serving(device, {
      "": reply([row(1), row(2), row(3)], "c1", 1),
      c1: reply([row(2, 90), { id: 3, removed: true }], "c2", 0),
    });
    const copy = copyOn(device);
    expect(await copy.refresh()).toBe("current");
    expect(sinces(device)).toEqual(["", "c1"]);
    expect(
      device.requests.every((r) => r.url.includes("paging_items_per_page=500")),
    ).toBe(true);
    expect(await shown(device)).toEqual([1, 2]);
    const found = await device.catalogueCopy.byCode(keeper, "BTH-2", "BTH-2");
    expect(readCopiedRow(found?.record)?.stock).toBe(90);
    expect(await device.catalogueCopy.state(keeper)).toEqual({
      cursor: "c2",
      refreshedMicros: 42,
      asOfMicros: 42,
    });

    // The next refresh starts where this one ended.
    serving(device, { c2: reply([], "c2", 0) });
    expect(await copy.refresh()).toBe("current");
    expect(sinces(device)).toEqual(["", "c1", "c2"]);
  });

  it("sends one request at a time; a second call joins the first", async () => {
    const device = memoryPlatform();
    let open = 0;
    let most = 0;
    const pages: Record<string, HttpReply> = {
      "": reply([row(1)], "c1", 1),
      c1: reply([row(2)], "c2", 0),
    };
    device.server = async (request) => {
      most = Math.max(most, ++open);
      await Promise.resolve();
      open--;
      return pages[new URL(request.url).searchParams.get("since") ?? ""]!;
    };
    const copy = copyOn(device);
    const both = await Promise.all([copy.refresh(), copy.refresh()]);
    expect(both).toEqual(["current", "current"]);
    expect(most).toBe(1);
    expect(sinces(device)).toEqual(["", "c1"]);
  });

  it("skips a change out of shape and keeps the rest of its page", async () => {
    const device = memoryPlatform();
    serving(device, {
      "": reply(
        [
          row(1),
          { ...row(2), stock: "many" },
          { id: 3 },
          { ...row(4), barcodes: ["BOX-4", 4] },
        ],
        "c1",
        0,
      ),
    });
    expect(await copyOn(device).refresh()).toBe("current");
    expect(await shown(device)).toEqual([1]);
    expect(device.log.filter((line) => line.includes("skipped"))).toHaveLength(
      3,
    );
  });

  it("keeps the codes each change gives, and none for a row without them", async () => {
    const device = memoryPlatform();
    serving(device, {
      "": reply([{ ...row(1), barcodes: ["BOX-1"] }, row(2)], "c1", 1),
      // A service that sends no codes.
      c1: reply([row(2, 7)], "c2", 0),
    });
    await copyOn(device).refresh();
    const found = async (code: string) =>
      (await offlinePage(device.catalogueCopy, keeper, [["filter_sku", code]]))
        .rows;
    expect(await found("BOX-1")).toEqual([row(1)]);
    expect(await found("BTH-2")).toEqual([row(2, 7)]);

    serving(device, { c2: reply([{ ...row(1), barcodes: [] }], "c3", 0) });
    await copyOn(device).refresh();
    expect(await found("BOX-1")).toEqual([]);
  });

  const broken: [string, HttpReply, RefreshOutcome][] = [
    ["no meta_data", { status: 200, body: '{"data":[]}' }, "failed"],
    [
      "has_more not 0 or 1",
      {
        status: 200,
        body: JSON.stringify({
          data: [],
          meta_data: { next_since: "c9", has_more: true },
        }),
      },
      "failed",
    ],
    [
      "data not a list",
      {
        status: 200,
        body: JSON.stringify({
          data: {},
          meta_data: { next_since: "c9", has_more: 0 },
        }),
      },
      "failed",
    ],
    ["a server error", { status: 500, body: "" }, "failed"],
    ["no copy on the service", { status: 404, body: "" }, "unsupported"],
  ];

  it.each(broken)(
    "after a good page, %s keeps that page and nothing more",
    async (_name, bad, outcome) => {
      const device = memoryPlatform();
      serving(device, { "": reply([row(1)], "c1", 1), c1: bad });
      expect(await copyOn(device).refresh()).toBe(outcome);
      expect(await shown(device)).toEqual([1]);
      expect((await device.catalogueCopy.state(keeper))?.cursor).toBe("c1");
    },
  );

  it("remembers nothing when the service has no copy", async () => {
    const device = memoryPlatform();
    serving(device, { "": { status: 404, body: "" } });
    expect(await copyOn(device).refresh()).toBe("unsupported");
    expect(await device.catalogueCopy.owners()).toEqual([]);
  });

  it("drops a page out of shape whole, with a debug line", async () => {
    const device = memoryPlatform();
    serving(device, {
      "": {
        status: 200,
        body: JSON.stringify({ data: [row(1)], meta_data: { has_more: 0 } }),
      },
    });
    expect(await copyOn(device).refresh()).toBe("failed");
    expect(await device.catalogueCopy.owners()).toEqual([]);
    expect(device.log.some((line) => line.includes("out of shape"))).toBe(true);
  });

  it("stops at a page the device has no room for, keeping the pages before", async () => {
    const device = memoryPlatform();
    device.catalogueCopy.room = 2;
    serving(device, {
      "": reply([row(1), row(2)], "c1", 1),
      c1: reply([row(3)], "c2", 0),
    });
    expect(await copyOn(device).refresh()).toBe("full");
    expect(await shown(device)).toEqual([1, 2]);
    // Kept, but never caught up: no screen answers from it yet.
    expect(await device.catalogueCopy.state(keeper)).toMatchObject({
      cursor: "c1",
      asOfMicros: null,
    });
  });

  it("copies anew when the service refuses the kept cursor", async () => {
    const device = memoryPlatform();
    serving(device, { "": reply([row(1), row(2)], "c1", 0) });
    const copy = copyOn(device);
    await copy.refresh();
    // A restored service: its changes start over and row 2 is gone.
    serving(device, {
      c1: { status: 400, body: "{}" },
      "": reply([row(1)], "n1", 0),
    });
    expect(await copy.refresh()).toBe("current");
    expect(await shown(device)).toEqual([1]);
    expect((await device.catalogueCopy.state(keeper))?.cursor).toBe("n1");
  });
});

describe("erasing copies", () => {
  async function filled(device: MemoryPlatform, owner: typeof keeper) {
    serving(device, { "": reply([row(owner.userId)], "c1", 0) });
    await copyOn(device, owner).refresh();
  }

  it("at the logout takes the owner's copy only", async () => {
    const device = memoryPlatform();
    await filled(device, keeper);
    await filled(device, colleague);
    await eraseCopy(device, keeper);
    expect(await shown(device, keeper)).toEqual([]);
    expect(await shown(device, colleague)).toEqual([8]);
  });

  it("at the start takes the copies not refreshed for 30 days", async () => {
    const device = memoryPlatform();
    await filled(device, keeper);
    device.clockMicros = 10;
    await filled(device, colleague);
    device.clockMicros = copyLifetimeMicros + 5;
    expect(await eraseStaleCopies(device)).toBe(1);
    expect(await shown(device, keeper)).toEqual([]);
    expect(await shown(device, colleague)).toEqual([8]);
  });
});

/** The device's store, signed in as the owner. */
async function signedIn(
  device: MemoryPlatform,
  owner: typeof keeper,
): Promise<LocalStore> {
  const store = await openLocalStore(device);
  store.write("IsLoggedIn", true);
  store.write("app_info_login", {
    data: { user: { id: owner.userId, warehouse_id: owner.warehouseId } },
  });
  return store;
}

describe("the screens' reads", () => {
  it("answer from the signed-in owner's copy once it has caught up", async () => {
    const device = memoryPlatform();
    const store = await signedIn(device, keeper);
    device.clockMicros = 42;
    serving(device, {
      "": reply([row(1), row(2)], "c1", 1),
      c1: { status: 503, body: "{}" },
    });
    await copyOn(device).refresh();
    // Half a fill is no copy to answer from.
    expect(await signedInCopyPage(device, store, [])).toBeNull();
    expect(await signedInCopyRow(device, store, "1", "BTH-1")).toBeNull();

    serving(device, { c1: reply([row(3)], "c2", 0) });
    await copyOn(device).refresh();
    const page = await signedInCopyPage(device, store, [
      ["paging_items_per_page", "2"],
    ]);
    expect(page?.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(page).toMatchObject({ asOfMicros: 42, paging: { last_page: 2 } });
    expect(await signedInCopyRow(device, store, "3", "BTH-3")).toEqual({
      row: row(3),
      asOfMicros: 42,
    });
    // A SKU found under another id is not this product.
    expect(await signedInCopyRow(device, store, "4", "BTH-3")).toBeNull();

    const other = await signedIn(memoryPlatform(), colleague);
    expect(await signedInCopyPage(device, other, [])).toBeNull();
    store.write("IsLoggedIn", false);
    expect(await signedInCopyPage(device, store, [])).toBeNull();
  });

  it("give the details kept online, else the copy's row", async () => {
    const device = memoryPlatform();
    const store = await signedIn(device, keeper);
    serving(device, { "": reply([row(5), row(6)], "c1", 0) });
    device.clockMicros = 42;
    await copyOn(device).refresh();
    const kept = { detail: { id: 5, sku: "BTH-5", image: "a.svg" } };
    device.clockMicros = 50;
    await keepDetail(device, store, "5", kept);
    expect(await signedInCopyDetail(device, store, "5", "BTH-5")).toEqual({
      kind: "kept",
      ...kept,
      asOfMicros: 50,
    });
    expect(
      await signedInCopyDetail(
        device,
        await signedIn(device, colleague),
        "5",
        "BTH-5",
      ),
    ).toBeNull();

    // Details of a form this build cannot read: the row serves instead.
    await device.catalogueCopy.saveDetail(keeper, {
      productId: 6,
      savedMicros: 0,
      record: { version: 99, ...kept },
    });
    expect(await signedInCopyDetail(device, store, "6", "BTH-6")).toEqual({
      kind: "row",
      row: row(6),
      asOfMicros: 42,
    });
  });

  it("leave out a row this build cannot read, and say so in the debug log", async () => {
    const device = memoryPlatform();
    const store = await signedIn(device, keeper);
    serving(device, { "": reply([row(1), row(2)], "c1", 0) });
    await copyOn(device).refresh();
    const [entry] = (
      await device.catalogueCopy.page(keeper, offlinePageRequest([]).query)
    ).entries;
    await device.catalogueCopy.apply(keeper, {
      upserts: [{ ...entry!, record: { version: 99, row: row(1) } }],
      removals: [],
      state: { cursor: "c1", refreshedMicros: 1, asOfMicros: 1 },
    });
    const page = await signedInCopyPage(device, store, []);
    expect(page?.rows.map((r) => r.id)).toEqual([2]);
    expect(device.log.some((line) => line.includes("out of shape"))).toBe(true);
  });

  it("take a device that cannot read its copy as one without", async () => {
    const device = memoryPlatform();
    const store = await signedIn(device, keeper);
    device.catalogueCopy.page = () => Promise.reject(new Error("broken"));
    expect(await signedInCopyPage(device, store, [])).toBeNull();
    expect(device.log.some((line) => line.includes("not read"))).toBe(true);
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import type { HttpReply } from "../platform/platform";
import { freshDevice, sentParams } from "../test/device";
import { check } from "./apiCall";
import { pageReply } from "./envelope";
import { PagedList, type ListFeedback, type ListSource } from "./pagedList";
import { text } from "./records";

const Reply = pageReply(text);

let device: MemoryPlatform;
let said: string[];
/** Replies by page number; a page not listed fails the request. */
let pages: Map<number, HttpReply>;

const feedback: ListFeedback = {
  showProgress: () => said.push("show"),
  hideProgress: () => said.push("hide"),
  otherStatus: () => said.push("oops"),
  async online() {
    const online = await check();
    if (!online) said.push("no network");
    return online;
  },
  failure: () => said.push("failure"),
  connected: check,
  unreachable: () => said.push("unreachable"),
  backOnline: () => said.push("back online"),
  onceBack: (back) => {
    backAgain = back;
    return () => {
      backAgain = null;
    };
  },
};
/** What the list asked to hear once the service answers again. */
let backAgain: (() => void) | null;

const page = (rows: unknown, lastPage?: unknown): HttpReply => ({
  status: 200,
  body: JSON.stringify({
    data: rows,
    ...(lastPage === undefined
      ? {}
      : { meta_data: { paging: { last_page: lastPage } } }),
  }),
});

const newList = (
  pageSize: string | null = "2",
  copy?: ListSource<typeof Reply, string | null | undefined>["copy"],
) =>
  new PagedList(
    {
      path: "things/list",
      params: () => [["filter", "x"]],
      pageSize,
      schema: Reply,
      rows: (record) => record.data,
      copy,
    },
    feedback,
  );

const requestedPages = () =>
  device.requests.map((request) =>
    new URL(request.url).searchParams.get("paging_current_page"),
  );

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the list and waits until its first page is handled. */
async function opened(list = newList()) {
  await list.open();
  await settle();
  return list;
}

const shown = (list: ReturnType<typeof newList>) => ({
  rows: list.rows.value,
  currentPage: list.currentPage.value,
  hasMore: list.hasMore.value,
});

beforeEach(async () => {
  device = await freshDevice();
  said = [];
  pages = new Map();
  device.server = (request) => {
    const number = Number(
      new URL(request.url).searchParams.get("paging_current_page") ?? 1,
    );
    const reply = pages.get(number);
    return reply
      ? Promise.resolve(reply)
      : Promise.reject(new TypeError("Failed to fetch"));
  };
});

describe("paged list", () => {
  it.each([
    [
      "an empty first page",
      page([]),
      { rows: [], currentPage: 1, hasMore: false },
    ],
    [
      "last_page 1",
      page(["a", "b"], 1),
      { rows: ["a", "b"], currentPage: 2, hasMore: false },
    ],
    [
      "last_page 3",
      page(["a", "b"], 3),
      { rows: ["a", "b"], currentPage: 2, hasMore: true },
    ],
    [
      "a page beyond last_page",
      page(["a"], 0),
      { rows: [], currentPage: 1, hasMore: true },
    ],
    [
      "status 201",
      { status: 201, body: "{}" },
      { rows: [], currentPage: 1, hasMore: true },
    ],
    [
      "a failure",
      { status: 500, body: "{}" },
      { rows: [], currentPage: 1, hasMore: true },
    ],
    [
      "broken JSON",
      { status: 200, body: "{" },
      { rows: [], currentPage: 1, hasMore: true },
    ],
    [
      "a row of the wrong type",
      page(["a", 7], 1),
      { rows: [], currentPage: 1, hasMore: true },
    ],
    [
      "no data",
      page(undefined, 1),
      { rows: [], currentPage: 1, hasMore: true },
    ],
    [
      "rows without last_page",
      page(["a"]),
      { rows: [], currentPage: 1, hasMore: true },
    ],
  ])("first page with %s", async (_case, reply, expected) => {
    pages.set(1, reply);
    const list = await opened();
    expect(shown(list)).toEqual(expected);
    // The overlay of page 1 closes on every outcome.
    expect(said.filter((word) => word === "show")).toHaveLength(1);
    expect(said.filter((word) => word === "hide")).toHaveLength(1);
  });

  it.each([
    [
      "status 201",
      { status: 201, body: "{}" },
      ["show", "hide", "hide", "oops"],
    ],
    ["a 500", { status: 500, body: "{}" }, ["show", "hide", "failure"]],
    ["broken JSON", { status: 200, body: "nope" }, ["show", "hide", "failure"]],
  ])(
    "a later page with %s changes nothing",
    async (_case, reply, feedbackSaid) => {
      pages.set(1, page(["a", "b"], 3));
      pages.set(2, reply);
      const list = await opened();
      list.scrolled(100, 100);
      await settle();
      expect(shown(list)).toEqual({
        rows: ["a", "b"],
        currentPage: 2,
        hasMore: true,
      });
      expect(said).toEqual(feedbackSaid);
    },
  );

  it("with last_page 3 loads pages 2 and 3, then asks for 4, whose empty answer ends the footer", async () => {
    pages.set(1, page(["a", "b"], 3));
    pages.set(2, page(["c", "d"], 3));
    pages.set(3, page(["e"], 3));
    pages.set(4, page([], 3));
    const list = await opened();
    for (const expectedMore of [true, true, false]) {
      list.scrolled(99.5, 100);
      await settle();
      expect(list.hasMore.value).toBe(expectedMore);
    }
    expect(shown(list)).toEqual({
      rows: ["a", "b", "c", "d", "e"],
      currentPage: 4,
      hasMore: false,
    });
    expect(requestedPages()).toEqual(["1", "2", "3", "4"]);
    // Past the end the same page is asked for again; nothing changes.
    list.scrolled(100, 100);
    await settle();
    expect(requestedPages()).toEqual(["1", "2", "3", "4", "4"]);
    // Only page 1 showed the overlay.
    expect(said).toEqual(["show", "hide"]);
  });

  it("counts the whole list by the service's total, or by the rows loaded where it gives none", async () => {
    const counted = (rows: string[], total?: number): HttpReply => ({
      status: 200,
      body: JSON.stringify({
        data: rows,
        meta_data: { paging: { last_page: 3, total_records: total } },
      }),
    });
    pages.set(1, counted(["a", "b"], 5));
    pages.set(2, counted(["c", "d"]));
    const list = await opened();
    expect(list.setSize.value).toBe(5);
    list.scrolled(100, 100);
    await settle();
    expect(list.setSize.value).toBe(4);
    list.callAPI();
    expect(list.setSize.value).toBe(0);
  });

  it("ignores end events while a page is outstanding, so no page is appended twice", async () => {
    pages.set(1, page(["a", "b"], 3));
    pages.set(2, page(["c", "d"], 3));
    const list = await opened();
    list.scrolled(100, 100);
    list.scrolled(100, 100);
    list.scrolled(100, 100);
    await settle();
    expect(requestedPages()).toEqual(["1", "2"]);
    expect(list.rows.value).toEqual(["a", "b", "c", "d"]);
  });

  it("treats a scroll short of the end, by more than a pixel, as no end", async () => {
    pages.set(1, page(["a"], 3));
    const list = await opened();
    list.scrolled(98.5, 100);
    await settle();
    expect(requestedPages()).toEqual(["1"]);
  });

  it("empties the rows at a refresh and keeps them empty when page 1 then fails", async () => {
    pages.set(1, page(["a", "b"], 1));
    const list = await opened();
    pages.set(1, { status: 500, body: "" });
    await list._refresh();
    expect(shown(list)).toEqual({ rows: [], currentPage: 1, hasMore: true });
    await settle();
    expect(shown(list)).toEqual({ rows: [], currentPage: 1, hasMore: true });
  });

  it("drops a page of the list before a refresh that arrives after it", async () => {
    pages.set(1, page(["a", "b"], 3));
    const list = await opened();
    let release: (reply: HttpReply) => void = () => undefined;
    const server = device.server;
    device.server = (request) =>
      sentParams(request).some(
        ([name, value]) => name === "paging_current_page" && value === "2",
      )
        ? new Promise((resolve) => (release = resolve))
        : server(request);
    list.scrolled(100, 100);
    pages.set(1, page(["new"], 1));
    list.callAPI();
    await settle();
    release(page(["old"], 3));
    await settle();
    expect(shown(list)).toEqual({
      rows: ["new"],
      currentPage: 2,
      hasMore: false,
    });
  });

  it("without a network loads nothing, and listens for the end once a refresh has brought page 1", async () => {
    device.network = "none";
    pages.set(2, page(["b"], 3));
    const list = await opened();
    expect(said).toEqual(["no network"]);
    expect(device.requests).toEqual([]);
    // A refresh whose page 1 fails starts no listener yet.
    await list._refresh();
    await settle();
    list.scrolled(100, 100);
    await settle();
    expect(requestedPages()).toEqual(["1"]);
    pages.set(1, page(["a"], 3));
    await list._refresh();
    await settle();
    list.scrolled(100, 100);
    await settle();
    expect(requestedPages()).toEqual(["1", "1", "2"]);
    expect(list.rows.value).toEqual(["a", "b"]);
  });

  it("asks again for a later page that failed the next time the end is reached", async () => {
    pages.set(1, page(["a", "b"], 3));
    const list = await opened();
    list.scrolled(100, 100);
    await settle();
    expect(list.rows.value).toEqual(["a", "b"]);
    pages.set(2, page(["c", "d"], 3));
    list.scrolled(40, 100);
    list.scrolled(100, 100);
    await settle();
    expect(requestedPages()).toEqual(["1", "2", "2"]);
    expect(shown(list)).toEqual({
      rows: ["a", "b", "c", "d"],
      currentPage: 3,
      hasMore: true,
    });
  });

  it("changes the rows it is given and keeps the others as they were", async () => {
    pages.set(1, page(["a", "b", "c"], 1));
    const list = await opened();
    const before = list.rows.value;
    list.changeRows((row) => row);
    expect(list.rows.value).toBe(before);
    list.changeRows((row) => (row === "b" ? "B" : row));
    expect(list.rows.value).toEqual(["a", "B", "c"]);
  });

  it("sends the trio, its own parameters, then the paging, and reads them afresh", async () => {
    pages.set(1, page(["a"], 3));
    const list = await opened();
    expect(sentParams(device.requests[0]!).map(([name]) => name)).toEqual([
      "app_id",
      "api_key",
      "token",
      "filter",
      "paging_items_per_page",
      "paging_current_page",
    ]);
    expect(sentParams(device.requests[0]!).slice(-2)).toEqual([
      ["paging_items_per_page", "2"],
      ["paging_current_page", "1"],
    ]);
    expect(list.rows.value).toEqual(["a"]);
  });

  it("ends the opening and each reload with page 1's answer", async () => {
    pages.set(1, page(["a", "b"], 3));
    const list = newList();
    await list.open();
    expect(shown(list).rows).toEqual(["a", "b"]);
    pages.set(1, page(["c"], 1));
    await list.callAPI();
    expect(shown(list)).toEqual({
      rows: ["c"],
      currentPage: 2,
      hasMore: false,
    });
  });

  it("drops a reply that arrives after the screen closed", async () => {
    let release: (reply: HttpReply) => void = () => undefined;
    device.server = () => new Promise((resolve) => (release = resolve));
    const list = newList();
    const opening = list.open();
    await settle();
    list.close();
    release(page(["a"], 1));
    await opening;
    expect(list.rows.value).toEqual([]);
    expect(said).toEqual(["show"]);
  });
});

describe("a list in one answer", () => {
  it("shows the overlay on every load, sends no paging, and replaces the rows each time", async () => {
    device.server = vi.fn(() => Promise.resolve(page(["A1", "B2"])));
    const list = await opened(newList(null));
    expect(list.rows.value).toEqual(["A1", "B2"]);
    list.removeRow(0);
    expect(list.rows.value).toEqual(["B2"]);
    await list._refresh();
    await settle();
    expect(list.rows.value).toEqual(["A1", "B2"]);
    expect(said).toEqual(["show", "hide", "show", "hide"]);
    expect(sentParams(device.requests[0]!).map(([name]) => name)).toEqual([
      "app_id",
      "api_key",
      "token",
      "filter",
    ]);
    list.scrolled(100, 100);
    await settle();
    expect(device.requests).toHaveLength(2);
  });
});

describe("a list with a copy on the device", () => {
  /** The copy's rows, two to a page, as of 42. */
  const copied = ["c1", "c2", "c3"];
  const copy = (params: readonly (readonly [string, unknown])[]) => {
    const number = Number(
      params.find(([name]) => name === "paging_current_page")?.[1],
    );
    return Promise.resolve({
      rows: copied.slice((number - 1) * 2, number * 2),
      paging: {
        page_no: number,
        items_per_page: 2,
        total_records: copied.length,
        has_next_page: number < 2,
        has_previous_page: number > 1,
        last_page: 2,
      },
      asOfMicros: 42,
    });
  };

  it("answers from it when no reply comes, pages on in it, and goes back to the service once it answers", async () => {
    const list = await opened(newList("2", copy));
    expect(said).toEqual(["show", "hide", "unreachable"]);
    expect(list.rows.value).toEqual(["c1", "c2"]);
    expect(list.copiedAt.value).toBe(42);

    list.scrolled(100, 100);
    await settle();
    expect(list.rows.value).toEqual(["c1", "c2", "c3"]);
    // The copy's pages follow each other: the service is not asked for page 2.
    expect(requestedPages()).toEqual(["1"]);

    pages.set(1, page(["a", "b"], 1));
    backAgain?.();
    await settle();
    expect(said.slice(3)).toEqual(["back online", "show", "hide"]);
    expect(list.rows.value).toEqual(["a", "b"]);
    expect(list.copiedAt.value).toBeNull();
  });

  it.each([
    ["a 500", { status: 500, body: "{}" }, "failure"],
    ["a 201", { status: 201, body: "{}" }, "oops"],
    ["an unreadable reply", { status: 200, body: "{" }, "failure"],
  ])("keeps to the service's answer after %s", async (_case, reply, word) => {
    pages.set(1, reply);
    const list = await opened(newList("2", copy));
    expect(said).toContain(word);
    expect(list.rows.value).toEqual([]);
    expect(list.copiedAt.value).toBeNull();
  });

  it("opened without a network, answers from it after the one toast, and a search asks no service", async () => {
    device.network = "none";
    const list = await opened(newList("2", copy));
    expect(said).toEqual(["no network"]);
    expect(list.rows.value).toEqual(["c1", "c2"]);
    await list.callAPI();
    expect(list.rows.value).toEqual(["c1", "c2"]);
    expect(device.requests).toHaveLength(0);
  });

  it("without a copy to answer from, fails as a list without one", async () => {
    const list = await opened(newList("2", () => Promise.resolve(null)));
    expect(said).toEqual(["show", "hide", "failure"]);
    expect(list.copiedAt.value).toBeNull();
  });

  it("never follows the service's rows with the copy's", async () => {
    pages.set(1, page(["a", "b"], 3));
    const list = await opened(newList("2", copy));
    list.scrolled(100, 100);
    await settle();
    expect(list.rows.value).toEqual(["a", "b"]);
    expect(list.copiedAt.value).toBeNull();
  });
});

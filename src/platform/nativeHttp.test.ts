import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeHttp } from "./nativeHttp";
import type { HttpRequest } from "./platform";

// The native side, faked: it answers each call with the next reply and
// keeps what it was asked.
const native = vi.hoisted(() => ({
  replies: [] as HttpResponse[],
  asked: [] as HttpOptions[],
}));

vi.mock("@capacitor/core", () => ({
  CapacitorHttp: {
    request: vi.fn((options: HttpOptions) => {
      native.asked.push(options);
      const reply = native.replies.shift();
      return reply === undefined
        ? Promise.reject(new Error("no reply left"))
        : Promise.resolve(reply);
    }),
  },
}));

beforeEach(() => {
  native.replies = [];
  native.asked = [];
});

const base = "https://wms.example.com/api/";

function moved(status: number, location: string): HttpResponse {
  return { status, headers: { Location: location }, data: "", url: "" };
}

const done: HttpResponse = {
  status: 200,
  headers: { "content-type": "text/plain" },
  data: "done",
  url: "",
};

const post: HttpRequest = {
  method: "POST",
  url: base + "stock?token=t1",
  headers: { "content-type": "application/json", "idempotency-key": "k1" },
  body: '{"qty":4}',
};

const get: HttpRequest = { method: "GET", url: base + "list", headers: {} };

function chain(redirects: number): HttpResponse[] {
  return [
    ...Array.from({ length: redirects }, (_, hop) =>
      moved(302, `${base}hop${hop + 1}`),
    ),
    done,
  ];
}

type Sent = Pick<HttpOptions, "method" | "url" | "data" | "headers">;

function sent(): Sent[] {
  return native.asked.map(({ method, url, data, headers }) => ({
    method,
    url,
    data,
    headers,
  }));
}

describe("nativeHttp follows redirects itself", () => {
  it.each<{
    name: string;
    request: HttpRequest;
    replies: HttpResponse[];
    last: Sent;
  }>([
    {
      name: "five in a row reach the reply",
      request: get,
      replies: chain(5),
      last: { method: "GET", url: base + "hop5", data: undefined, headers: {} },
    },
    {
      name: "a relative Location is read against the current address",
      request: get,
      replies: [moved(301, base + "a/b"), moved(302, "../c?x=1"), done],
      last: {
        method: "GET",
        url: base + "c?x=1",
        data: undefined,
        headers: {},
      },
    },
    {
      name: "303 after POST is a GET without the body or its type",
      request: post,
      replies: [moved(303, "/receipt/9"), done],
      last: {
        method: "GET",
        url: "https://wms.example.com/receipt/9",
        data: undefined,
        headers: { "idempotency-key": "k1" },
      },
    },
    {
      name: "302 after POST is a GET too",
      request: post,
      replies: [moved(302, "elsewhere"), done],
      last: {
        method: "GET",
        url: base + "elsewhere",
        data: undefined,
        headers: { "idempotency-key": "k1" },
      },
    },
    {
      name: "307 and 308 send the POST again as it was",
      request: post,
      replies: [moved(307, "again"), moved(308, "once-more"), done],
      last: {
        method: "POST",
        url: base + "once-more",
        data: post.body,
        headers: post.headers,
      },
    },
  ])("$name", async ({ request, replies, last }) => {
    native.replies = [...replies];

    await expect(nativeHttp(request)).resolves.toEqual({
      status: 200,
      body: "done",
    });

    expect(native.asked).toHaveLength(replies.length);
    expect(sent().at(-1)).toEqual(last);
    // The native side must never follow one by its own rules.
    for (const options of native.asked) {
      expect(options.disableRedirects).toBe(true);
    }
  });

  it("fails the sixth redirect in a row without following it", async () => {
    native.replies = chain(6);

    await expect(nativeHttp(get)).rejects.toThrow(
      "more than 5 redirects in a row",
    );
    expect(native.asked).toHaveLength(6);
  });

  it("refuses a redirect that leaves HTTP", async () => {
    native.replies = [moved(302, "file:///data/app.db"), done];

    await expect(nativeHttp(get)).rejects.toThrow("file:");
    expect(native.asked).toHaveLength(1);
  });

  it("hands over a redirect status without a Location as the reply", async () => {
    native.replies = [{ status: 302, headers: {}, data: "", url: "" }];

    await expect(nativeHttp(get)).resolves.toEqual({ status: 302, body: "" });
  });
});

describe("nativeHttp gives the body back as text", () => {
  it.each([
    [
      "a JSON object the native side parsed",
      { ok: true, rows: [1, 2] },
      '{"ok":true,"rows":[1,2]}',
    ],
    ["text as it came", "<p>busy</p>", "<p>busy</p>"],
  ])("%s", async (_case, data, body) => {
    native.replies = [{ status: 200, headers: {}, data, url: "" }];

    await expect(nativeHttp(get)).resolves.toEqual({ status: 200, body });
  });
});

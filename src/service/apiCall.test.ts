import * as v from "valibot";
import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { freshDevice } from "../test/device";
import { AppGlobals } from "../utils/appGlobals";
import {
  apiCall,
  check,
  jsonContentType,
  readOutcome,
  requestTrio,
} from "./apiCall";
import { statusMessages, text } from "./records";

let device: MemoryPlatform;
beforeEach(async () => {
  device = await freshDevice();
});

const answer = (status: number, body: string) => {
  device.server = () => Promise.resolve({ status, body });
};

const Record = v.object({
  status_label: text,
  status_messages: statusMessages,
});

describe("status routing", () => {
  it.each([
    [
      "200 with an object",
      200,
      '{"status_label":"success","status_messages":[]}',
      "record",
    ],
    [
      "200 unreadable record",
      200,
      '{"status_label":5,"status_messages":[]}',
      "failure",
    ],
    ["201", 201, '{"message":"later"}', "otherStatus"],
    ["299 with no JSON", 299, "", "otherStatus"],
    ["404", 404, '{"status_label":"success","status_messages":[]}', "failure"],
    ["500", 500, "<html>oops</html>", "failure"],
    ["200 not JSON", 200, "<html>hi</html>", "failure"],
    ["200 JSON array", 200, "[1,2]", "failure"],
    ["200 JSON text", 200, '"success"', "failure"],
  ])("%s takes the %s path", async (_case, status, body, kind) => {
    answer(status, body);
    const outcome = readOutcome(await apiCall().get("app_info", []), Record);
    expect(outcome.kind).toBe(kind);
  });

  it("reads a JSON body whatever content type the reply declares", async () => {
    // The platform hands over the body text only: a declared HTML type cannot matter.
    answer(200, '{"status_label":"success","status_messages":["ok"]}');
    const outcome = readOutcome(await apiCall().get("app_info", []), Record);
    expect(outcome).toEqual({
      kind: "record",
      record: { status_label: "success", status_messages: ["ok"] },
    });
  });

  it("hands a 201 body to the caller when it is an object", async () => {
    answer(201, '{"message":"Try later"}');
    expect(await apiCall().get("auth/login", [])).toEqual({
      kind: "otherStatus",
      status: 201,
      body: { message: "Try later" },
    });
  });

  it("treats a broken connection, a redirect loop included, as a failure", async () => {
    device.server = () =>
      Promise.reject(new TypeError("Failed to fetch: redirect loop"));
    expect((await apiCall().get("app_info", [])).kind).toBe("failure");
  });
});

describe("requests", () => {
  it("sends a GET without content type and a POST with the JSON type", async () => {
    answer(200, "{}");
    await apiCall().get("app_info", requestTrio(false));
    await apiCall().post("auth/login", '{"a":"b"}');
    const [get, post] = device.requests;
    expect(get?.headers).toEqual({});
    expect(get?.body).toBeUndefined();
    expect(post).toMatchObject({
      method: "POST",
      url: "https://wms.test/api-wms-app/auth/login",
      headers: { "content-type": jsonContentType },
      body: '{"a":"b"}',
    });
  });

  it("sends a POST's own headers beside the JSON type, which they cannot replace", async () => {
    answer(200, "{}");
    await apiCall().post("catalog_products/update", "{}", {
      "Idempotency-Key": "k-1",
      "content-type": "text/plain",
    });
    expect(device.requests[0]?.headers).toEqual({
      "Idempotency-Key": "k-1",
      "content-type": jsonContentType,
    });
  });

  it("sends the trio first, the token only where asked", async () => {
    AppGlobals.token = "tok";
    expect(requestTrio(true).map(([name]) => name)).toEqual([
      "app_id",
      "api_key",
      "token",
    ]);
    expect(requestTrio(false).map(([name]) => name)).toEqual([
      "app_id",
      "api_key",
    ]);
  });

  it("never puts the token into a failure's text", async () => {
    AppGlobals.token = "s3cret-token-value";
    device.server = (request) =>
      Promise.reject(
        new Error(`cannot reach ${request.url} (s3cret-token-value)`),
      );
    const outcome = await apiCall().get("auth/user", requestTrio(true));
    expect(outcome.kind).toBe("failure");
    expect(JSON.stringify(outcome)).not.toContain("s3cret-token-value");
    expect(JSON.stringify(outcome)).toContain("token=[redacted]");
  });
});

describe("check", () => {
  it.each([
    ["wifi", true],
    ["cellular", true],
    ["other", true],
    ["none", false],
  ] as const)("a %s connection gives %s", async (kind, usable) => {
    device.network = kind;
    expect(await check()).toBe(usable);
  });
});

describe("the time limit", () => {
  it("ends a request with no complete reply within it as a failure, and not a moment before", async () => {
    AppGlobals.requestTimeoutMs = 30_000;
    device.server = () => new Promise(() => undefined);
    let outcome: unknown = null;
    void apiCall()
      .post("catalog_products/update", "{}")
      .then((ended) => (outcome = ended));
    device.advance(29_999);
    await Promise.resolve();
    expect(outcome).toBeNull();
    device.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome).toMatchObject({ kind: "failure", status: null });
  });

  it("lets go of its timer once the reply is in", async () => {
    answer(200, "{}");
    await apiCall().get("app_info", []);
    expect(device.timers()).toEqual([]);
  });
});

import * as v from "valibot";
import { beforeEach, expect, it, vi } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { freshApp } from "../../test/app";
import { showProgress } from "./progress";
import { requestWithProgress, runScreenTask } from "./request";

let device: MemoryPlatform;

beforeEach(async () => {
  device = await freshApp("/splash");
});

it("ends a screen task that throws in the debug log, with its overlay closed", async () => {
  runScreenTask(() => {
    showProgress();
    return Promise.reject(new Error("network plug-in missing"));
  });
  await vi.waitFor(() =>
    expect(device.log).toContain("Error: Error: network plug-in missing"),
  );
  expect(navigator.entries.value.map((entry) => entry.kind)).toEqual(["page"]);
});

it("hands a POST's own headers to the client", async () => {
  device.server = () => Promise.resolve({ status: 200, body: "{}" });
  await requestWithProgress(
    "catalog_products/update",
    { method: "POST", body: "{}", headers: { "Idempotency-Key": "k-1" } },
    v.object({}),
  );
  expect(device.requests[0]?.headers).toMatchObject({
    "Idempotency-Key": "k-1",
  });
});

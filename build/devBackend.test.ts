import { describe, expect, it } from "vitest";
import { defaultDevBackend, devBackend } from "./devBackend";

describe("the dev server's backend", () => {
  it.each<[string | undefined, string]>([
    [undefined, defaultDevBackend],
    ["  ", defaultDevBackend],
    ["http://127.0.0.1:9090", "http://127.0.0.1:9090"],
    ["https://wms.example.com/", "https://wms.example.com"],
  ])("%j is %s", (raw, origin) => {
    expect(devBackend(raw)).toBe(origin);
  });

  it.each([
    "nonsense",
    "ftp://127.0.0.1:9090",
    "http://127.0.0.1:9090/api-wms-app/",
    "http://127.0.0.1:9090/?x=1",
    "http://me@127.0.0.1:9090",
  ])("refuses %j, naming the setting", (raw) => {
    expect(() => devBackend(raw)).toThrow(/WMS_DEV_BACKEND/);
  });
});

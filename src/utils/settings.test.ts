import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./settings";

describe("readBuildSettings", () => {
  it("resolves the default service path against the page origin", () => {
    const checked = readBuildSettings({}, "http://127.0.0.1:8080");
    expect(checked).toMatchObject({
      ok: true,
      settings: {
        serviceBaseUrl: "http://127.0.0.1:8080/api-wms-app/",
        pageSize: "20",
        requestTimeoutMs: 30_000,
      },
    });
  });

  it.each([
    [
      { VITE_SERVICE_BASE_URL: "https://wms.example.com/api-wms-app/" },
      undefined,
    ],
    [
      { VITE_SERVICE_BASE_URL: "http://localhost:8080/api-wms-app/" },
      undefined,
    ],
    [{}, "https://wms.example.com"],
    [{ VITE_GS1_SEPARATOR: "~" }, undefined],
    [{ VITE_SERVICE_BASE_URL: "https://wms.example.com/api-wms-app/" }, null],
  ])("accepts %o from %s", (env, origin) => {
    expect(readBuildSettings(env, origin).ok).toBe(true);
  });

  it.each([
    [
      { VITE_SERVICE_BASE_URL: "http://wms.example.com/api-wms-app/" },
      undefined,
      "VITE_SERVICE_BASE_URL",
    ],
    [
      { VITE_SERVICE_BASE_URL: "https://wms.example.com/api" },
      undefined,
      "VITE_SERVICE_BASE_URL",
    ],
    [{}, null, "VITE_SERVICE_BASE_URL"],
    [{}, "http://192.168.1.20:8080", "VITE_SERVICE_BASE_URL"],
    [
      { VITE_SERVICE_BASE_URL: "http://127.0.0.1:8080/api-wms-app/" },
      null,
      "VITE_SERVICE_BASE_URL",
    ],
    [
      { VITE_SERVICE_BASE_URL: "http://localhost/api-wms-app/" },
      null,
      "VITE_SERVICE_BASE_URL",
    ],
    [
      { VITE_SERVICE_BASE_URL: "http://10.0.2.2:8080/api-wms-app/" },
      undefined,
      "VITE_SERVICE_BASE_URL",
    ],
    [{ VITE_APP_ID: " " }, undefined, "VITE_APP_ID"],
    [{ VITE_PAGE_SIZE: "ten" }, undefined, "VITE_PAGE_SIZE"],
    [{ VITE_REQUEST_TIMEOUT_MS: "0" }, undefined, "VITE_REQUEST_TIMEOUT_MS"],
    [{ VITE_REQUEST_TIMEOUT_MS: "30s" }, undefined, "VITE_REQUEST_TIMEOUT_MS"],
    [{ VITE_GS1_SEPARATOR: "<1>" }, undefined, "VITE_GS1_SEPARATOR"],
  ])("refuses %o from %s, naming %s", (env, origin, name) => {
    const checked = readBuildSettings(env, origin);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.problems.join(" ")).toContain(name);
  });

  it("takes the request limit in milliseconds", () => {
    expect(
      readBuildSettings({ VITE_REQUEST_TIMEOUT_MS: "5000" }),
    ).toMatchObject({ ok: true, settings: { requestTimeoutMs: 5000 } });
  });
});

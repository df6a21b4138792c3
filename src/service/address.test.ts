import { describe, expect, it } from "vitest";
import { requestAddress, type QueryParams } from "./address";

const base = "https://wms.example.com/api-wms-app/";

describe("requestAddress", () => {
  it.each<[string, QueryParams, string]>([
    [
      "comma as %2C",
      [["filter_physical_location", "A,B"]],
      "filter_physical_location=A%2CB",
    ],
    ["space as +", [["filter_sku", "red box"]], "filter_sku=red+box"],
    ["unreserved kept", [["q", "a-b.c_d~e"]], "q=a-b.c_d~e"],
    ["* escaped", [["q", "a*b"]], "q=a%2Ab"],
    ["non-ASCII as UTF-8 bytes", [["q", "é€"]], "q=%C3%A9%E2%82%AC"],
    [
      "null as the bare name",
      [
        ["a", null],
        ["b", "1"],
      ],
      "a&b=1",
    ],
    ["empty text as name=", [["filter_sku", ""]], "filter_sku="],
    ["number as digits", [["product_id", 57]], "product_id=57"],
    [
      "reserved characters",
      [["q", "a&b=c/d?e+f%"]],
      "q=a%26b%3Dc%2Fd%3Fe%2Bf%25",
    ],
  ])("encodes %s", (_case, params, query) => {
    expect(requestAddress(base, "catalog_products/list", params)).toBe(
      `${base}catalog_products/list?${query}`,
    );
  });

  it("keeps the parameters in their order", () => {
    expect(
      requestAddress(base, "catalog_products/details", [
        ["app_id", "x"],
        ["api_key", "k"],
        ["token", "t"],
        ["product_id", 57],
      ]),
    ).toBe(
      `${base}catalog_products/details?app_id=x&api_key=k&token=t&product_id=57`,
    );
  });

  it.each([
    ["https://h//api-wms-app//", "app_info", "https://h/api-wms-app/app_info"],
    ["https://h/api-wms-app/", "/app_info", "https://h/api-wms-app/app_info"],
    [
      "https://h/x/../api-wms-app/./",
      "auth/user",
      "https://h/api-wms-app/auth/user",
    ],
    ["https://h/api-wms-app/", "a/../../../b", "https://h/b"],
    [
      "http://127.0.0.1:8080/api-wms-app/",
      "app_info",
      "http://127.0.0.1:8080/api-wms-app/app_info",
    ],
  ])("normalises %s + %s", (baseUrl, path, address) => {
    expect(requestAddress(baseUrl, path)).toBe(address);
  });

  it("leaves doubled slashes when ':/' occurs twice", () => {
    expect(requestAddress("https://h/a//", "x:/y")).toBe("https://h/a//x:/y");
  });

  it("appends with & when the address already has a query", () => {
    expect(requestAddress("https://h/p?v=1&", "", [["a", "b"]])).toBe(
      "https://h/p?v=1&&a=b",
    );
  });
});

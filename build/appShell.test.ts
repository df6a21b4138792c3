import { describe, expect, it } from "vitest";
import { onDemandFiles } from "./appShell";

describe("onDemandFiles", () => {
  const files = onDemandFiles("/api-wms-app/");
  // Workbox takes a match on another origin only when it starts at 0.
  const cachedBy = (pattern: RegExp, address: string, pageOrigin: string) => {
    const found = pattern.exec(address);
    if (found === null) return false;
    return new URL(address).origin === pageOrigin || found.index === 0;
  };

  it.each([
    ["http://127.0.0.1:8080/assets/webScanner-Ab12Cd34.js", true],
    ["http://127.0.0.1:8080/assets/zxing_reader-DphUacma.wasm", true],
    ["http://127.0.0.1:8080/app/assets/photoGallery-DOg8h1BU.css", true],
    ["http://127.0.0.1:8080/api-wms-app/assets/x.js", false],
    ["http://127.0.0.1:8080/api-wms-app/auth/user", false],
    ["http://127.0.0.1:8080/media/products/1/0/full.svg", false],
    ["https://cdn.example.com/assets/x.js", false],
  ])("%s cached: %s", (address, cached) => {
    expect(cachedBy(files, address, "http://127.0.0.1:8080")).toBe(cached);
  });

  it("never matches the service's own origin when it is another", () => {
    const other = onDemandFiles("https://wms.example.com/api-wms-app/");
    expect(
      cachedBy(
        other,
        "https://wms.example.com/assets/x.js",
        "https://app.example.com",
      ),
    ).toBe(false);
  });
});

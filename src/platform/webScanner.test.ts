import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { ZXING_WASM_SHA256 } from "barcode-detector/ponyfill";
import { afterEach, describe, expect, it, vi } from "vitest";
import { barcodeFormats } from "./platform";
import { cameraProblemOf, readerWasmAddress, startWebScan } from "./webScanner";

afterEach(() => {
  vi.unstubAllGlobals();
});

const request = () => ({
  formats: barcodeFormats,
  preview: document.createElement("video"),
  onCode: () => undefined,
});

describe("the camera on the web", () => {
  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotFoundError", "no-camera"],
    ["OverconstrainedError", "no-camera"],
    ["NotReadableError", "failed"],
    ["AbortError", "failed"],
  ])("a refusal named %s means %s", (name, problem) => {
    expect(cameraProblemOf(new DOMException("refused", name))).toBe(problem);
  });

  it("asks for no camera from a page that is not on https", async () => {
    const getUserMedia = vi.fn();
    vi.stubGlobal("isSecureContext", false);
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
    expect(await startWebScan(request())).toEqual({
      ok: false,
      problem: "insecure",
    });
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("gives back the camera's refusal", async () => {
    vi.stubGlobal("isSecureContext", true);
    vi.stubGlobal("navigator", {
      mediaDevices: {
        getUserMedia: () =>
          Promise.reject(new DOMException("no", "NotAllowedError")),
      },
    });
    expect(await startWebScan(request())).toEqual({
      ok: false,
      problem: "denied",
    });
  });
});

describe("the reader's WebAssembly", () => {
  it("is the app's own copy, the very file the reader was built for", () => {
    expect(readerWasmAddress).toMatch(/^\/[^/]/);
    const file = createRequire(import.meta.url).resolve(
      "zxing-wasm/reader/zxing_reader.wasm",
    );
    const sha256 = createHash("sha256")
      .update(readFileSync(file))
      .digest("hex");
    expect(sha256).toBe(ZXING_WASM_SHA256);
  });
});

import { BarcodeScanner } from "@capacitor-mlkit/barcode-scanning";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startNativeScan } from "./nativeScanner";
import { barcodeFormats, cameraBehindClass } from "./platform";

// The plug-in is faked at its JavaScript interface; its enums stay real.
const plugin = vi.hoisted(() => ({
  onBarcodes: null as null | ((event: unknown) => void),
  removed: 0,
  // The plug-in's stops and the app colour's returns, in order.
  stops: [] as string[],
}));

vi.mock("./webViewBackground", () => ({
  WebViewBackground: {
    restore: vi.fn(() => {
      plugin.stops.push("app colour");
      return Promise.resolve();
    }),
  },
}));

vi.mock("@capacitor-mlkit/barcode-scanning", async (original) => ({
  ...(await original<typeof import("@capacitor-mlkit/barcode-scanning")>()),
  BarcodeScanner: {
    isSupported: vi.fn(),
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    startScan: vi.fn(),
    stopScan: vi.fn(() => {
      plugin.stops.push("stop");
      return Promise.resolve();
    }),
    isTorchAvailable: vi.fn(),
    enableTorch: vi.fn(() => Promise.resolve()),
    disableTorch: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_event: string, listener: (event: unknown) => void) => {
      plugin.onBarcodes = listener;
      return Promise.resolve({
        remove: () => {
          plugin.removed++;
          return Promise.resolve();
        },
      });
    }),
  },
}));

const scanner = vi.mocked(BarcodeScanner);

function request(codes: string[] = []) {
  return {
    formats: barcodeFormats,
    preview: document.createElement("video"),
    onCode: (code: string) => codes.push(code),
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  plugin.onBarcodes = null;
  plugin.removed = 0;
  plugin.stops = [];
  document.documentElement.classList.remove(cameraBehindClass);
  scanner.isSupported.mockResolvedValue({ supported: true });
  scanner.checkPermissions.mockResolvedValue({ camera: "granted" });
  scanner.startScan.mockResolvedValue(undefined);
  scanner.isTorchAvailable.mockResolvedValue({ available: true });
});

describe("the phone's scanner", () => {
  it("asks once for the camera, scans the warehouse formats with the rear camera, and lets it go once", async () => {
    scanner.checkPermissions.mockResolvedValue({ camera: "prompt" });
    scanner.requestPermissions.mockResolvedValue({ camera: "granted" });
    const codes: string[] = [];
    const started = await startNativeScan(request(codes));
    if (!started.ok) throw new Error(`not started: ${started.problem}`);
    expect(scanner.startScan).toHaveBeenCalledWith({
      formats: [
        "EAN_13",
        "EAN_8",
        "UPC_A",
        "UPC_E",
        "CODE_128",
        "CODE_39",
        "QR_CODE",
        "DATA_MATRIX",
      ],
      lensFacing: "BACK",
    });
    expect(document.documentElement.classList.contains(cameraBehindClass)).toBe(
      true,
    );
    plugin.onBarcodes?.({
      barcodes: [{ rawValue: "B169" }, { bytes: [0xff, 0xfe] }],
    });
    expect(codes).toEqual(["B169"]);

    expect(started.scan.hasTorch).toBe(true);
    await started.scan.setTorch(true);
    expect(scanner.enableTorch).toHaveBeenCalled();

    await started.scan.stop();
    await started.scan.stop();
    expect(scanner.stopScan).toHaveBeenCalledTimes(1);
    // The plug-in leaves the web view white when it stops.
    expect(plugin.stops).toEqual(["stop", "app colour"]);
    expect(plugin.removed).toBe(1);
    expect(document.documentElement.classList.contains(cameraBehindClass)).toBe(
      false,
    );
  });

  // The last column: the plug-in's stops and the app colour's returns.
  it.each<[string, "no-camera" | "denied" | "failed", () => void, string[]]>([
    [
      "a phone without a camera",
      "no-camera",
      () => scanner.isSupported.mockResolvedValue({ supported: false }),
      [],
    ],
    [
      "a refused camera",
      "denied",
      () => scanner.checkPermissions.mockResolvedValue({ camera: "denied" }),
      [],
    ],
    [
      "a camera that fails to start",
      "failed",
      () => scanner.startScan.mockRejectedValue(new Error("camera busy")),
      ["stop", "app colour"],
    ],
  ])(
    "%s gives %s and leaves nothing behind",
    async (_case, problem, arrange, stops) => {
      arrange();
      expect(await startNativeScan(request())).toEqual({ ok: false, problem });
      expect(scanner.requestPermissions).not.toHaveBeenCalled();
      expect(
        document.documentElement.classList.contains(cameraBehindClass),
      ).toBe(false);
      // Whatever was set up before the failure is taken down again.
      const listening = scanner.addListener.mock.calls.length - plugin.removed;
      expect(listening).toBe(0);
      expect(plugin.stops).toEqual(stops);
    },
  );
});

import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { NavigatorView } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { barcodeFormats } from "../../platform/platform";
import { freshApp, stackShown } from "../../test/app";
import { testRoutes } from "../../test/routes";
import { TextHolder } from "../logic/form";
import { localStore } from "../../service/localStore";
import { AppGlobals } from "../../utils/appGlobals";
import { scanCode, scanInto, type ScannedCode } from "./scan";
import { productLabelScan, scanNextLabelOn } from "../logic/scanSearch";
import { cameraMessages } from "../logic/ScannerState";
import { valid } from "../logic/validators";

let device: MemoryPlatform;
let shown: boolean;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function drawn(): void {
  if (!shown) render(<NavigatorView routes={testRoutes()} />);
  shown = true;
}

/** Opens the scanner over the list and waits until its camera has started. */
async function opened<T = ScannedCode | null>(
  scan: () => Promise<T> = () => scanCode({ title: "Scan" }) as Promise<T>,
): Promise<{ result: Promise<T> }> {
  drawn();
  const result = scan();
  await screen.findByRole("dialog", { name: /Scan/ });
  await waitFor(() =>
    expect(screen.queryByText("Starting the camera…")).toBeNull(),
  );
  // Wrapped: an async function would wait for a promise it returns.
  return { result };
}

beforeEach(async () => {
  device = await freshApp("/homeMain", "/physicalLocation");
  shown = false;
});

describe("the camera view", () => {
  it("takes the first code, closes, and stops the camera", async () => {
    const { result } = await opened();
    const [scan] = device.scans;
    expect(scan?.formats).toEqual(barcodeFormats);
    scan!.read("SKU-00042");
    scan!.read("4006381333931");
    expect(await result).toEqual({ code: "SKU-00042", by: "camera" });
    expect(scan!.stopped).toBe(true);
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["its close button", () => fireEvent.click(screenButton("Close scanner"))],
    ["the back key", () => device.pressBack()],
    ["the app going to the background", () => device.hide()],
  ])("closes by %s with no code and stops the camera", async (_how, close) => {
    const unsubscribe = device.onBackKey(() => navigator.backKey());
    const { result } = await opened();
    close();
    expect(await result).toBeNull();
    expect(device.scans[0]!.stopped).toBe(true);
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
    unsubscribe();
  });

  it("stops a camera that starts after the view has closed", async () => {
    // The camera answers only once the worker has closed the view.
    let answer = (): void => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const start = device.startBarcodeScan.bind(device);
    device.startBarcodeScan = async (request) => {
      const started = start(request);
      await answered;
      return started;
    };
    render(<NavigatorView routes={testRoutes()} />);
    const result = scanCode({ title: "Scan" });
    await waitFor(() => expect(device.scans).toHaveLength(1));
    fireEvent.click(screenButton("Close scanner"));
    expect(await result).toBeNull();
    expect(device.scans[0]!.stopped).toBe(false);
    answer();
    await settle();
    expect(device.scans[0]!.stopped).toBe(true);
  });

  it.each(["denied", "no-camera", "insecure", "failed"] as const)(
    "says why a camera that is %s cannot scan, and stays until closed",
    async (problem) => {
      device.camera = problem;
      const { result } = await opened();
      expect(screen.getByRole("alert").textContent).toBe(
        cameraMessages[problem],
      );
      expect(screen.queryByRole("button", { name: "Torch" })).toBeNull();
      fireEvent.click(screenButton("Close scanner"));
      expect(await result).toBeNull();
    },
  );

  it("offers the torch only where the camera has one, and switches it", async () => {
    await opened();
    expect(screen.queryByRole("button", { name: "Torch" })).toBeNull();
    navigator.back();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    device.torchAvailable = true;
    await opened();
    const torch = screenButton("Torch");
    expect(torch.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(torch);
    await settle();
    expect(device.scans[1]!.torchOn).toBe(true);
    expect(torch.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("a scanner with a check, as on the location box", () => {
  const locationMessage =
    "Location --> Invalid format. First char must be uppercase letter, followed by 3 digits.";
  const acceptLocation = (code: string) =>
    valid().test(code) ? null : locationMessage;

  it("refuses codes the check fails, keeping the box, and fills it with the first that passes", async () => {
    const box = new TextHolder();
    box.text = "B16";
    const { result } = await opened(() =>
      scanInto(box, { title: "Scan the bin label", accept: acceptLocation }),
    );
    const [scan] = device.scans;
    // The camera sees a label many times over: each wrong one heard once.
    for (const wrong of ["4006381333931", "4006381333931", "a123", "A1234"]) {
      scan!.read(wrong);
      await settle();
      expect(screen.getByRole("alert").textContent).toBe(locationMessage);
      expect(box.text).toBe("B16");
      expect(scan!.stopped).toBe(false);
    }
    scan!.read("C204");
    await result;
    expect(box.text).toBe("C204");
    expect(scan!.stopped).toBe(true);
    expect(device.scanSignals.map(([signal]) => signal)).toEqual([
      "missed",
      "missed",
      "missed",
      "found",
    ]);
  });

  it("leaves the box as it was when closed after a refused code", async () => {
    const box = new TextHolder();
    box.text = "B169";
    const { result } = await opened(() =>
      scanInto(box, { title: "Scan the bin label", accept: acceptLocation }),
    );
    device.scans[0]!.read("SKU-00042");
    navigator.backKey();
    await result;
    expect(box.text).toBe("B169");
  });
});

/** A keyboard scanner's keys, all at once, on the focused control. */
async function scannerTypes(code: string): Promise<boolean> {
  // The burst rule loads after the view stands.
  await import("./keyBurst");
  await settle();
  const target = document.activeElement ?? document.body;
  for (const key of code)
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  return target.dispatchEvent(
    new KeyboardEvent("keydown", {
      key: "Enter",
      bubbles: true,
      cancelable: true,
    }),
  );
}

describe("a keyboard scanner in the camera view", () => {
  it("is the scan: the view closes with its code, the camera stops, and its Enter presses nothing", async () => {
    const { result } = await opened();
    expect(document.activeElement).toBe(screenButton("Close scanner"));
    expect(await scannerTypes("TOL-10042")).toBe(false);
    expect(await result).toEqual({ code: "TOL-10042", by: "keyboard" });
    expect(device.scans[0]!.stopped).toBe(true);
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
  });

  it("is refused by the view's check as the camera's code is", async () => {
    const box = new TextHolder();
    const { result } = await opened(() =>
      scanInto(box, {
        title: "Scan the bin label",
        accept: (code) => (valid().test(code) ? null : "No bin label"),
      }),
    );
    await scannerTypes("TOL-10042");
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("No bin label"),
    );
    expect(device.scans[0]!.stopped).toBe(false);
    await scannerTypes("C204");
    await result;
    expect(box.text).toBe("C204");
  });
});

describe("a view with another way in for a device without a camera", () => {
  it("opens no view where the device says it has no camera", async () => {
    device.camera = "no-camera";
    let instead = 0;
    drawn();
    expect(
      await scanCode({ title: "Scan", withoutCamera: () => instead++ }),
    ).toBeNull();
    expect(instead).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
  });

  it("closes by itself where the camera cannot start on this page, and does not open again", async () => {
    device.camera = "insecure";
    let instead = 0;
    const scan = () =>
      scanCode({ title: "Scan", withoutCamera: () => instead++ });
    drawn();
    expect(await scan()).toBeNull();
    expect([instead, AppGlobals.cameraMissing]).toEqual([1, true]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const again = scan();
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
    expect(await again).toBeNull();
    expect(instead).toBe(2);
  });

  it.each(["denied", "failed"] as const)(
    "says why where the camera is %s, as any view does",
    async (problem) => {
      device.camera = problem;
      let instead = 0;
      await opened(() =>
        scanCode({ title: "Scan", withoutCamera: () => instead++ }),
      );
      expect(screen.getByRole("alert").textContent).toBe(
        cameraMessages[problem],
      );
      expect([instead, AppGlobals.cameraMissing]).toEqual([0, false]);
    },
  );
});

describe("the next-label switch of a product label's view", () => {
  it.each<[string, boolean | undefined, boolean]>([
    ["on when nothing is stored", undefined, true],
    ["as stored", false, false],
  ])("starts %s and keeps each flip", async (_case, stored, startsOn) => {
    if (stored !== undefined)
      localStore().write("pref_scan_next_label", stored);
    const { result } = await opened(() =>
      scanCode(productLabelScan(localStore())),
    );
    const toggle = screen.getByRole("switch", {
      name: "Scan the next label after a save",
    });
    expect((toggle as HTMLInputElement).checked).toBe(startsOn);
    fireEvent.click(toggle);
    expect(scanNextLabelOn(localStore())).toBe(!startsOn);
    fireEvent.click(toggle);
    expect(scanNextLabelOn(localStore())).toBe(startsOn);
    // Flipping it does not take a code or close the view.
    expect(device.scans[0]!.stopped).toBe(false);
    device.scans[0]!.read("BTH-10005");
    expect(await result).toEqual({ code: "BTH-10005", by: "camera" });
  });

  it("is not in a view that does not offer it", async () => {
    await opened();
    expect(screen.queryByRole("switch")).toBeNull();
  });
});

function screenButton(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

import type { Locator, Page } from "@playwright/test";
import { ProductListScreen } from "./productList";

/** The full-screen camera view and the product list's way into it. */
export class ScannerScreen {
  constructor(private readonly page: Page) {}

  /** The view, named by what it asks the worker to scan. */
  get view(): Locator {
    return this.page.getByRole("dialog", { name: "Scan a product label" });
  }

  /** Why the camera cannot scan, shown in the view. */
  get problem(): Locator {
    return this.view.getByRole("alert");
  }

  /** The view's switch that opens it again after a save. */
  get nextLabelSwitch(): Locator {
    return this.view.getByRole("switch", {
      name: "Scan the next label after a save",
    });
  }

  /** The view's hint to hold the code inside its frame. */
  get frameHint(): Locator {
    return this.view.getByText("Hold the code inside the frame");
  }

  /** The view's close button. */
  get closeButton(): Locator {
    return this.view.getByRole("button", { name: "Close scanner" });
  }

  /** The view's torch button. */
  get torchButton(): Locator {
    return this.view.getByRole("button", { name: "Torch" });
  }

  /** The product list's search field. */
  get searchField(): Locator {
    return new ProductListScreen(this.page).searchField;
  }

  /**
   * Types `code` then `end` as a keyboard scanner does, all keys within a
   * millisecond or two; dispatched in the page, so a busy machine cannot
   * stretch the gaps between them.
   */
  async scannerTypes(code: string, end: "Enter" | "Tab"): Promise<void> {
    await this.page.evaluate(
      ([code, end]) => {
        const target = document.activeElement ?? document.body;
        for (const key of [...code, end])
          target.dispatchEvent(
            new KeyboardEvent("keydown", {
              key,
              bubbles: true,
              cancelable: true,
            }),
          );
      },
      [code, end] as const,
    );
  }

  /** Opens the list's search area, then the camera from its barcode button. */
  async openFromSearch(): Promise<void> {
    const list = new ProductListScreen(this.page);
    await list.openSearch();
    await list.openScanner();
  }

  /**
   * Makes the page keep every camera track it is given, so a test can see
   * whether the app let them go. Call before the app starts.
   */
  async watchCameraTracks(): Promise<void> {
    await this.page.addInitScript(() => {
      const kept: MediaStreamTrack[] = [];
      (window as { wmsCameraTracks?: MediaStreamTrack[] }).wmsCameraTracks =
        kept;
      const devices = navigator.mediaDevices as MediaDevices | undefined;
      if (devices === undefined) return;
      const ask = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        const stream = await ask(constraints);
        kept.push(...stream.getTracks());
        return stream;
      };
    });
  }

  /** The state of each camera track the page was given, in order. */
  cameraTracks(): Promise<string[]> {
    return this.page.evaluate(() =>
      (
        (window as { wmsCameraTracks?: MediaStreamTrack[] }).wmsCameraTracks ??
        []
      ).map((track) => track.readyState),
    );
  }

  /** Tells the page it went to the background, as a phone's home key does. */
  async sendAppToBackground(): Promise<void> {
    await this.page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => "hidden",
      });
      document.dispatchEvent(new Event("visibilitychange"));
    });
  }
}

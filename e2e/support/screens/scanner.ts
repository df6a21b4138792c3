import type { CDPSession, Locator, Page } from "@playwright/test";
import { ProductListScreen } from "./productList";

/** Seconds between two keys of a keyboard scanner's burst. */
const scannerKeyGap = 0.005;

/** The full-screen camera view, the product list's way into it, and a keyboard scanner. */
export class ScannerScreen {
  private keys: Promise<CDPSession> | undefined;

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
   * Types `code` then `end` as a keyboard scanner does: real keys, to
   * whatever has the focus (a focused box gets the characters, a focused
   * button an Enter), stamped 5 ms apart, so a busy machine cannot stretch
   * the gaps the app measures.
   */
  async scannerTypes(code: string, end: "Enter" | "Tab"): Promise<void> {
    this.keys ??= this.page.context().newCDPSession(this.page);
    const keys = await this.keys;
    const from = Date.now() / 1000;
    const strokes = [
      ...[...code].map((key) => ({ key, text: key })),
      end === "Enter"
        ? { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, text: "\r" }
        : { key: "Tab", code: "Tab", windowsVirtualKeyCode: 9 },
    ];
    for (const [at, stroke] of strokes.entries()) {
      const timestamp = from + at * scannerKeyGap;
      await keys.send("Input.dispatchKeyEvent", {
        type: "keyDown",
        timestamp,
        ...stroke,
      });
      await keys.send("Input.dispatchKeyEvent", {
        type: "keyUp",
        timestamp,
        ...stroke,
        text: undefined,
      });
    }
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

  /**
   * Makes the page count each time the camera view appears, however
   * briefly. Call before the app starts.
   */
  async countViews(): Promise<void> {
    await this.page.addInitScript(() => {
      const view = '[role="dialog"][aria-label^="Scan "]';
      const seen = { views: 0 };
      (window as { wmsScannerViews?: typeof seen }).wmsScannerViews = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (
              node instanceof Element &&
              (node.matches(view) || node.querySelector(view) !== null)
            )
              seen.views++;
      }).observe(document, { childList: true, subtree: true });
    });
  }

  /** How many times the camera view has appeared since the app started. */
  viewsOpened(): Promise<number> {
    return this.page.evaluate(
      () =>
        (window as { wmsScannerViews?: { views: number } }).wmsScannerViews
          ?.views ?? 0,
    );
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

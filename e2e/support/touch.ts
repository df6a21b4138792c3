import type { CDPSession, Locator, Page } from "@playwright/test";

export interface Point {
  readonly x: number;
  readonly y: number;
}

type TouchPoint = Point & { readonly id: number };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fingers on the phone's screen, as Chromium's touch input. */
export class Touch {
  private session: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  /** One finger from `from` to `to`, in even steps. */
  async swipe(from: Point, to: Point, steps = 8): Promise<void> {
    await this.send("touchStart", [{ ...from, id: 0 }]);
    for (let step = 1; step <= steps; step++) {
      await pause(16);
      await this.send("touchMove", [
        { ...between(from, to, step / steps), id: 0 },
      ]);
    }
    await this.send("touchEnd", []);
  }

  /** A swipe across the middle of `target`, towards "left" or "right". */
  async swipeAcross(target: Locator, towards: "left" | "right"): Promise<void> {
    const box = await target.boundingBox();
    if (box === null) throw new Error("Nothing to swipe on.");
    const y = box.y + box.height / 2;
    const left = { x: box.x + box.width * 0.2, y };
    const right = { x: box.x + box.width * 0.8, y };
    await (towards === "left"
      ? this.swipe(right, left)
      : this.swipe(left, right));
  }

  /**
   * Two fingers about `center`, from `fromApart` to `toApart` pixels apart;
   * held there for the test to look before they lift when `hold` is set.
   */
  async pinch(
    center: Point,
    fromApart: number,
    toApart: number,
    options: { steps?: number; hold?: () => Promise<void> } = {},
  ): Promise<void> {
    const steps = options.steps ?? 12;
    const fingers = (apart: number): TouchPoint[] => [
      { x: center.x - apart / 2, y: center.y, id: 0 },
      { x: center.x + apart / 2, y: center.y, id: 1 },
    ];
    await this.send("touchStart", fingers(fromApart));
    for (let step = 1; step <= steps; step++) {
      await pause(16);
      await this.send(
        "touchMove",
        fingers(fromApart + ((toApart - fromApart) * step) / steps),
      );
    }
    await options.hold?.();
    await this.send("touchEnd", []);
  }

  async tap(at: Point): Promise<void> {
    await this.send("touchStart", [{ ...at, id: 0 }]);
    await this.send("touchEnd", []);
  }

  async doubleTap(at: Point): Promise<void> {
    await this.tap(at);
    await pause(80);
    await this.tap(at);
  }

  private async send(
    type: "touchStart" | "touchMove" | "touchEnd",
    touchPoints: TouchPoint[],
  ): Promise<void> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    await this.session.send("Input.dispatchTouchEvent", { type, touchPoints });
  }
}

function between(from: Point, to: Point, share: number): Point {
  return {
    x: from.x + (to.x - from.x) * share,
    y: from.y + (to.y - from.y) * share,
  };
}

import { fileURLToPath } from "node:url";
import { expect } from "@playwright/test";
import type {
  ConsoleMessage,
  Locator,
  Page,
  Request,
  Response,
} from "@playwright/test";
import type { AppGlobalValues } from "../../src/utils/appGlobals";
import type { RouteName } from "../../src/utils/routeNames";
import { apiPrefix } from "./demo";

/** Pictures that tests save on purpose; git-ignored. */
export const screenshotDir = fileURLToPath(
  new URL("../screenshots/", import.meta.url),
);

/** Whether `url` is the service's endpoint `path` (e.g. "auth/user"). */
export function isEndpoint(url: string, path: string): boolean {
  return new URL(url).pathname === apiPrefix + path.replace(/^\/+/, "");
}

/** The app in one phone-sized page. */
export class AppPage {
  private readonly consoleLog: ConsoleMessage[] = [];

  constructor(readonly page: Page) {
    page.on("console", (message) => this.consoleLog.push(message));
  }

  /** Starts (or restarts) the app from "/"; the device store is kept. */
  async open(): Promise<void> {
    await this.page.goto("/");
  }

  /** Presses the phone's back key, which the web build reads as history.back(). */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /**
   * Waits until the app has stepped off the history entry it keeps to catch
   * the back button, as it does when it ends: a back press before that
   * lands on the app's own page.
   */
  async offBackGuard(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(
          () =>
            (history.state as { wmsBackGuard?: boolean } | null)
              ?.wmsBackGuard === true,
        ),
      )
      .toBe(false);
  }

  /** The app's root element; an ended app has removed it. */
  get root(): Locator {
    return this.page.locator("#app");
  }

  /** The title of any screen, e.g. one that a later release builds. */
  screenTitle(name: string): Locator {
    return this.page.getByRole("heading", { name, exact: true });
  }

  /** Opens a route through the test build's developer hook, with the app-wide values it reads. */
  async openRoute(
    route: RouteName,
    values: Partial<AppGlobalValues> = {},
  ): Promise<void> {
    // The hook is installed just after the first render; a release build
    // has none.
    await this.page.waitForFunction(
      () => window.wmsDeveloper !== undefined,
      undefined,
      { timeout: 5_000 },
    );
    await this.page.evaluate(
      ([route, values]) => {
        if (window.wmsDeveloper === undefined)
          throw new Error("The developer hook is gone.");
        window.wmsDeveloper.open(route, values);
      },
      [route, values] as const,
    );
  }

  /** Waits until the app has fetched every screen's code, as it does once its first screen stands. */
  async screensPreloaded(): Promise<void> {
    await this.page.waitForFunction(
      () => window.wmsDeveloper !== undefined,
      undefined,
      { timeout: 5_000 },
    );
    await this.page.evaluate(() => window.wmsDeveloper?.screensPreloaded());
  }

  /** The next request to endpoint `path` (e.g. "auth/user"); call before acting. */
  nextRequest(path: string): Promise<Request> {
    return this.page.waitForRequest((request) =>
      isEndpoint(request.url(), path),
    );
  }

  /** The next reply from endpoint `path`; call before acting. */
  nextReply(path: string): Promise<Response> {
    return this.page.waitForResponse((response) =>
      isEndpoint(response.url(), path),
    );
  }

  /** The console lines the app has written so far, of one kind or all. */
  consoleLines(type?: ReturnType<ConsoleMessage["type"]>): string[] {
    return this.consoleLog
      .filter((message) => type === undefined || message.type() === type)
      .map((message) => message.text());
  }

  /** Saves the screen as e2e/screenshots/<name>.png. */
  async screenshot(name: string): Promise<void> {
    // Finished animations, so a page sliding in is caught where it stops.
    await this.page.screenshot({
      path: `${screenshotDir}${name}.png`,
      animations: "disabled",
    });
  }
}

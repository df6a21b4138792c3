import { fileURLToPath } from "node:url";
import type { ConsoleMessage, Page, Request, Response } from "@playwright/test";
import { apiPrefix } from "./demo";

/** Pictures that tests save on purpose; git-ignored. */
export const screenshotDir = fileURLToPath(
  new URL("../screenshots/", import.meta.url),
);

function isEndpoint(url: string, path: string): boolean {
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

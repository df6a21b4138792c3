import type { JsonValue } from "../../src/service/localStore";
import type { Page, Request, Route } from "@playwright/test";
import { apiPrefix } from "./demo";

export type { JsonValue };

export type AbortCode =
  | "connectionreset"
  | "connectionrefused"
  | "connectionaborted"
  | "timedout"
  | "internetdisconnected"
  | "namenotresolved"
  | "failed";

export interface FaultOptions {
  /** Only the first n requests meet the fault; later ones pass through. */
  readonly times?: number;
}

/** The requests one fault has caught, in order. */
export interface Fault {
  readonly requests: readonly Request[];
}

/** A reply as the backend gave it. */
export interface Reply {
  readonly status: number;
  readonly body: JsonValue;
}

type Matcher = (url: URL) => boolean;

/** Where the dead network's matcher is filed: no endpoint has this path. */
const deadNetworkKey = "*";

/** A string body goes as text, anything else as JSON. */
function fulfilment({
  status,
  body,
}: {
  status: number;
  body: string | JsonValue;
}): Parameters<Route["fulfill"]>[0] {
  return typeof body === "string"
    ? { status, contentType: "text/plain; charset=utf-8", body }
    : { status, json: body };
}

/** Faults for the app's calls to the service, by endpoint path. */
export class Faults {
  private readonly matchers = new Map<string, Matcher[]>();

  constructor(private readonly page: Page) {}

  /** Answers `path` with this status and body (a string as text, else JSON). */
  answer(
    path: string,
    status: number,
    body: string | JsonValue,
    options?: FaultOptions,
  ): Promise<Fault> {
    const reply = fulfilment({ status, body });
    return this.install(path, options, (route) => route.fulfill(reply));
  }

  /** Lets `path` reach the backend only once the test calls release(). */
  async hold(
    path: string,
    options?: FaultOptions,
  ): Promise<Fault & { release(): void }> {
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const fault = await this.install(path, options, async (route) => {
      await released;
      // The page may have closed while the request waited.
      await route.continue().catch(() => undefined);
    });
    return { requests: fault.requests, release };
  }

  /** Never answers `path`. */
  hang(path: string, options?: FaultOptions): Promise<Fault> {
    return this.install(path, options, () => new Promise<void>(() => {}));
  }

  /** Fails `path` as a broken connection. */
  abort(
    path: string,
    code: AbortCode = "connectionreset",
    options?: FaultOptions,
  ): Promise<Fault> {
    return this.install(path, options, (route) => route.abort(code));
  }

  /**
   * Lets `path` reach the backend and hands the app the backend's reply as
   * `change` makes it, e.g. the same body under another status.
   */
  alter(
    path: string,
    change: (reply: Reply) => { status: number; body: string | JsonValue },
    options?: FaultOptions,
  ): Promise<Fault> {
    return this.install(path, options, async (route) => {
      const response = await route.fetch();
      const reply = {
        status: response.status(),
        body: (await response.json()) as JsonValue,
      };
      await route.fulfill(fulfilment(change(reply)));
    });
  }

  /**
   * Lets `path` reach the backend, which acts on it, then breaks the
   * connection before the reply reaches the app: a reply cut mid-way.
   */
  async cut(
    path: string,
    options?: FaultOptions,
  ): Promise<Fault & { readonly statuses: readonly number[] }> {
    const statuses: number[] = [];
    const fault = await this.install(path, options, async (route) => {
      const response = await route.fetch();
      statuses.push(response.status());
      await route.abort("connectionreset");
    });
    return { requests: fault.requests, statuses };
  }

  /**
   * Takes the device off the network as `path` leaves, so it fails as an
   * offline phone's request does, for requests no network check precedes.
   */
  offlineAt(path: string, options?: FaultOptions): Promise<Fault> {
    return this.install(path, options, async (route) => {
      await this.offline();
      // The browser itself fails it, as it fails any request offline.
      await route.continue();
    });
  }

  /**
   * Hands the app the backend's reply to `path`, the device going off the
   * network just before, so the next screen's network check fails.
   */
  offlineAfter(path: string, options?: FaultOptions): Promise<Fault> {
    return this.install(path, options, async (route) => {
      const response = await route.fetch();
      // The page's early script asks before the app's own code has come:
      // off the network only once that code is in, or nothing would start.
      await this.page.waitForLoadState("load");
      await this.offline();
      await route.fulfill({ response });
    });
  }

  /** Takes the device off the network; navigator.onLine turns false. */
  offline(): Promise<void> {
    return this.page.context().setOffline(true);
  }

  /** Puts the device back on the network. */
  online(): Promise<void> {
    return this.page.context().setOffline(false);
  }

  /**
   * Every request to the service fails as in an aisle without signal: the
   * device still says it has a network, nothing gets through.
   */
  async deadNetwork(): Promise<Fault> {
    const matcher: Matcher = (url) => url.pathname.startsWith(apiPrefix);
    const requests: Request[] = [];
    await this.page.route(matcher, (route) => {
      requests.push(route.request());
      return route.abort("internetdisconnected");
    });
    this.matchers.set(deadNetworkKey, [
      ...(this.matchers.get(deadNetworkKey) ?? []),
      matcher,
    ]);
    return { requests };
  }

  /** The service can be reached again, and the device says it found a network. */
  async networkBack(): Promise<void> {
    await this.clear(deadNetworkKey);
    await this.page.evaluate(() => window.dispatchEvent(new Event("online")));
  }

  /** Removes the faults of `path`, or all of them. */
  async clear(path?: string): Promise<void> {
    const paths = path === undefined ? [...this.matchers.keys()] : [path];
    for (const each of paths) {
      for (const matcher of this.matchers.get(each) ?? []) {
        await this.page.unroute(matcher);
      }
      this.matchers.delete(each);
    }
  }

  private async install(
    path: string,
    options: FaultOptions | undefined,
    handle: (route: Route) => Promise<void>,
  ): Promise<Fault> {
    const pathname = apiPrefix + path.replace(/^\/+/, "");
    // The exact path: "app_info" must not catch "app_info/warehouse_list".
    const matcher: Matcher = (url) => url.pathname === pathname;
    const requests: Request[] = [];
    await this.page.route(
      matcher,
      (route) => {
        requests.push(route.request());
        return handle(route);
      },
      options?.times === undefined ? undefined : { times: options.times },
    );
    this.matchers.set(path, [...(this.matchers.get(path) ?? []), matcher]);
    return { requests };
  }
}

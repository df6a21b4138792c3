import type {
  HttpReply,
  HttpRequest,
  NetworkKind,
  Platform,
  TextStore,
} from "../platform/platform";

type Step =
  | { readonly kind: "check"; readonly result: Promise<NetworkKind> }
  | {
      readonly kind: "http";
      readonly key: string;
      readonly reply: Promise<HttpReply>;
    };

type DebugLog = (...parts: readonly unknown[]) => void;

export type StoreName = "plainStore" | "protectedStore";

const keyOf = (request: HttpRequest): string =>
  JSON.stringify([
    request.method,
    request.url,
    request.headers,
    request.body ?? null,
  ]);

/**
 * Network checks and requests made while the app's scripts were still on
 * their way, in the order in which the first screens make them. The app
 * takes each one up instead of making it again; while the early start is
 * still deciding its next step, the app's call waits for that decision.
 * The first call of the app that is not the next step ends the early
 * start: from then on the app makes its own, and nothing more is made
 * early, so nothing is ever made twice. The device store may be read early
 * too; the app's first read of it takes that content up.
 */
export class EarlyRequests {
  private readonly steps: Step[] = [];
  private ended = false;
  private deciding: Promise<void> | null = null;
  private waiting: (() => void)[] = [];
  private readonly loads = new Map<StoreName, Promise<Map<string, string>>>();

  constructor(
    private readonly device: Pick<Platform, "http" | "networkKind">,
  ) {}

  get over(): boolean {
    return this.ended;
  }

  /** More steps may come until `work` settles; the app waits for them. */
  decide(work: Promise<void>): void {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this.deciding = settled;
    void settled.then(() => {
      if (this.deciding === settled) this.deciding = null;
      this.wake();
    });
  }

  /** Makes nothing more early; the app's calls go out as usual. */
  stop(): void {
    this.ended = true;
    this.steps.length = 0;
    this.wake();
  }

  /** A network check made early; null once the app has taken over. */
  check(): Promise<NetworkKind> | null {
    if (this.ended) return null;
    const result = this.device.networkKind();
    this.steps.push({ kind: "check", result });
    this.wake();
    return result;
  }

  /** A request sent early; null once the app has taken over. */
  send(request: HttpRequest): Promise<HttpReply> | null {
    if (this.ended) return null;
    const reply = this.device.http(request);
    // A failure is the taker's to handle; one never taken is dropped.
    reply.catch(() => undefined);
    this.steps.push({ kind: "http", key: keyOf(request), reply });
    this.wake();
    return reply;
  }

  /** The store's content, read once; the app's first read takes it up. */
  load(name: StoreName, store: TextStore): Promise<Map<string, string>> {
    let loading = this.loads.get(name);
    if (loading === undefined) {
      loading = store.load();
      loading.catch(() => undefined);
      this.loads.set(name, loading);
    }
    return loading.then((content) => new Map(content));
  }

  /** The next check, if the next step is one; else null. */
  async takeCheck(log: DebugLog): Promise<NetworkKind | null> {
    const step = await this.next();
    if (step?.kind === "check") return step.result;
    this.end(step, "network check", log);
    return null;
  }

  /** The reply to this very request, if it is the next step; else null. */
  async takeReply(
    request: HttpRequest,
    log: DebugLog,
  ): Promise<HttpReply | null> {
    const step = await this.next();
    if (step?.kind === "http" && step.key === keyOf(request)) return step.reply;
    this.end(step, `${request.method} request`, log);
    return null;
  }

  /** The store's early content, once. */
  takeLoad(name: StoreName): Promise<Map<string, string>> | null {
    const loading = this.loads.get(name);
    this.loads.delete(name);
    return loading === undefined
      ? null
      : loading.then((content) => new Map(content));
  }

  private async next(): Promise<Step | undefined> {
    while (!this.ended && this.steps.length === 0 && this.deciding) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return this.ended ? undefined : this.steps.shift();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private end(unused: Step | undefined, asked: string, log: DebugLog): void {
    if (!this.ended && unused !== undefined) {
      // The early start made a step that the app does not make.
      log(
        `The early start made a ${unused.kind} step where the app made a ${asked}`,
      );
    }
    this.ended = true;
    this.steps.length = 0;
  }
}

function takingUpLoad(
  store: TextStore,
  take: () => Promise<Map<string, string>> | null,
): TextStore {
  return { ...store, load: () => take() ?? store.load() };
}

/** The device, with the early steps handed to the app's first calls. */
export function withEarlyRequests(
  device: Platform,
  early: EarlyRequests,
): Platform {
  return {
    ...device,
    networkKind: async () =>
      (await early.takeCheck(device.debugLog)) ?? device.networkKind(),
    http: async (request) =>
      (await early.takeReply(request, device.debugLog)) ?? device.http(request),
    plainStore: takingUpLoad(device.plainStore, () =>
      early.takeLoad("plainStore"),
    ),
    protectedStore: takingUpLoad(device.protectedStore, () =>
      early.takeLoad("protectedStore"),
    ),
  };
}

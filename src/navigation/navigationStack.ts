import { signal, type ReadonlySignal } from "@preact/signals-core";

/** A dropdown "menu" has a clear barrier; the others darken the screen. */
export type LayerKind = "dialog" | "sheet" | "overlay" | "menu";

/**
 * What a scan does to a layer on top. A "choice" only offers ways on (the
 * row actions, a picture source): a scan closes it as the back key would.
 * A "question" guards what the worker typed or is about to lose: a scan
 * waits until it is answered.
 */
export type LayerRole = "choice" | "question";

export type Entry<Route extends string, Content> =
  | {
      readonly kind: "page";
      readonly id: number;
      readonly route: Route;
    }
  | {
      readonly kind: LayerKind;
      readonly id: number;
      readonly content: Content;
      /** Whether a tap on the barrier closes it. */
      readonly barrierDismissible: boolean;
      readonly role: LayerRole;
    };

type Result = boolean | undefined;

/**
 * The one stack of pages, dialogs, bottom sheets and progress overlays.
 * Every move forward is a push; back closes the top entry only.
 */
export class NavigationStack<Route extends string, Content> {
  private readonly stack = signal<readonly Entry<Route, Content>[]>([]);
  private readonly waiting = new Map<number, (result: Result) => void>();
  private readonly backHandlers = new Map<number, () => void>();
  private nextId = 1;

  get entries(): ReadonlySignal<readonly Entry<Route, Content>[]> {
    return this.stack;
  }

  get top(): Entry<Route, Content> | undefined {
    return this.stack.value.at(-1);
  }

  /** The top-most page, under any dialog or overlay. */
  get topPage(): Extract<Entry<Route, Content>, { kind: "page" }> | undefined {
    return this.stack.value.findLast((entry) => entry.kind === "page");
  }

  /** Opens a route; opening the page already on top does nothing. */
  pushNamed(route: Route): Promise<Result> {
    if (this.topPage?.route === route) return Promise.resolve(undefined);
    return this.push({ kind: "page", id: this.nextId++, route });
  }

  /** A layer that counts as a question: a scan waits for its answer. */
  show(
    kind: LayerKind,
    content: Content,
    barrierDismissible = true,
  ): Promise<Result> {
    return this.push({
      kind,
      id: this.nextId++,
      content,
      barrierDismissible,
      role: "question",
    });
  }

  /** A dialog of ways on that a scan closes, as the back key would. */
  showChoice(content: Content): Promise<Result> {
    return this.push({
      kind: "dialog",
      id: this.nextId++,
      content,
      barrierDismissible: true,
      role: "choice",
    });
  }

  isProgressOnTop(): boolean {
    return this.top?.kind === "overlay";
  }

  /** Closes the top entry when one lies below it, handing back a result. */
  back(result?: boolean): void {
    const entries = this.stack.value;
    const top = entries.at(-1);
    if (top === undefined || entries.length < 2) return;
    this.stack.value = entries.slice(0, -1);
    this.backHandlers.delete(top.id);
    const resolve = this.waiting.get(top.id);
    this.waiting.delete(top.id);
    resolve?.(result);
  }

  /** A page that handles the back key itself (a screen's willPop). */
  onBack(entryId: number, handler: () => void): () => void {
    this.backHandlers.set(entryId, handler);
    return () => {
      if (this.backHandlers.get(entryId) === handler)
        this.backHandlers.delete(entryId);
    };
  }

  /** The browser's back button or the phone's back key. */
  backKey(): void {
    const top = this.top;
    if (top === undefined) return;
    const handler =
      top.kind === "page" ? this.backHandlers.get(top.id) : undefined;
    if (handler) handler();
    else this.back();
  }

  /** Empties the stack, as a new start of the app does. */
  reset(): void {
    this.stack.value = [];
    this.waiting.clear();
    this.backHandlers.clear();
  }

  private push(entry: Entry<Route, Content>): Promise<Result> {
    return new Promise((resolve) => {
      this.waiting.set(entry.id, resolve);
      this.stack.value = [...this.stack.value, entry];
    });
  }
}

import { createContext, type ComponentChildren, type VNode } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { Entry, LayerKind } from "./navigationStack";
import { navigator, scans, type LayerContent } from "./navigator";
import type { RouteName } from "../utils/routeNames";
import "./navigation.css";

/** A screen for every route name: a missing one fails the type check. */
export type RouteTable = { readonly [Route in RouteName]: () => VNode };

type Made = Map<number, ComponentChildren>;

/** The id of the entry, page or layer, a component is drawn in. */
/** The entry of what is drawn outside the navigation view (tests, the start). */
export const outsideEntries = 0;

const ShownEntry = createContext<number>(outsideEntries);

export function useShownEntry(): number {
  return useContext(ShownEntry);
}

/** Lets a screen take the back key while it is the top page (willPop). */
export function useWillPop(handler: () => void): void {
  const entryId = useContext(ShownEntry);
  const latest = useRef(handler);
  latest.current = handler;
  // Before the screen is painted: a back press on a screen the worker can
  // see always reaches its own handler.
  useLayoutEffect(
    () => navigator.onBack(entryId, () => latest.current()),
    [entryId],
  );
}

function Page(props: {
  entryId: number;
  covered: boolean;
  inert: boolean;
  children: ComponentChildren;
}) {
  // After its screen's own effects: a screen that reads codes has said so.
  useEffect(() => scans.drawnPage(props.entryId), [props.entryId]);
  // Covered pages stay mounted, hidden and inert, so they keep their state
  // and scroll position for when the user comes back. The top page under a
  // dialog or overlay stays visible but takes no input.
  return (
    <ShownEntry.Provider value={props.entryId}>
      <div
        class={props.covered ? "nav-page nav-page--covered" : "nav-page"}
        aria-hidden={props.inert}
        inert={props.inert}
      >
        {props.children}
      </div>
    </ShownEntry.Provider>
  );
}

function Layer(props: {
  entry: Extract<Entry<RouteName, LayerContent>, { kind: LayerKind }>;
  covered: boolean;
  inert: boolean;
  children: ComponentChildren;
}) {
  const { entry, covered } = props;
  const closeOnBarrier = (event: MouseEvent): void => {
    if (event.target === event.currentTarget && entry.barrierDismissible) {
      if (navigator.top?.id === entry.id) navigator.back();
    }
  };
  return (
    <div
      class={
        covered
          ? `nav-layer nav-layer--${entry.kind} nav-layer--covered`
          : `nav-layer nav-layer--${entry.kind}`
      }
      onClick={closeOnBarrier}
      inert={props.inert}
      // Dialogs and sheets name themselves; the layer is their barrier. The
      // overlay, modal and outside every landmark, is a live region.
      role={entry.kind === "overlay" ? "progressbar" : undefined}
      aria-label={entry.kind === "overlay" ? "Loading" : undefined}
      aria-live={entry.kind === "overlay" ? "polite" : undefined}
    >
      <ShownEntry.Provider value={entry.id}>
        {props.children}
      </ShownEntry.Provider>
    </div>
  );
}

function build(
  entry: Entry<RouteName, LayerContent>,
  routes: RouteTable,
): ComponentChildren {
  if (entry.kind === "page") return routes[entry.route]();
  if (entry.kind === "overlay") return <div class="progress-spinner" />;
  return entry.content();
}

/** Keeps one element per open entry, made when the entry is pushed. */
function keepElements(
  made: Made,
  entries: readonly Entry<RouteName, LayerContent>[],
  routes: RouteTable,
): void {
  const open = new Set(entries.map((entry) => entry.id));
  for (const id of made.keys()) if (!open.has(id)) made.delete(id);
  for (const entry of entries) {
    if (!made.has(entry.id)) made.set(entry.id, build(entry, routes));
  }
}

export function NavigatorView(props: { routes: RouteTable }) {
  // A kept element lets a page below the top skip the redraw of a stack
  // change: it renders again only when its own state changes.
  const made = useRef<Made>(new Map()).current;
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // iOS Safari shows :active, the app's press feedback, only under a
    // touch listener.
    const element = root.current;
    const noop = (): void => undefined;
    element?.addEventListener("touchstart", noop, { passive: true });
    return () => element?.removeEventListener("touchstart", noop);
  }, []);
  const entries = navigator.entries.value;
  keepElements(made, entries, props.routes);
  const topPageId = navigator.topPage?.id;
  const topPageAt = entries.findIndex((entry) => entry.id === topPageId);
  return (
    <div class="nav-root" ref={root}>
      {entries.map((entry, at) => {
        const inert = at < entries.length - 1;
        if (entry.kind !== "page") {
          // A layer under a page pushed above it is hidden with that page.
          return (
            <Layer
              key={entry.id}
              entry={entry}
              covered={at < topPageAt}
              inert={inert}
            >
              {made.get(entry.id)}
            </Layer>
          );
        }
        return (
          <Page
            key={entry.id}
            entryId={entry.id}
            covered={entry.id !== topPageId}
            inert={inert}
          >
            {made.get(entry.id)}
          </Page>
        );
      })}
    </div>
  );
}

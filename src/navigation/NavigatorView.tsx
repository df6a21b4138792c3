import { createContext, type ComponentChildren, type VNode } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import type { Entry, LayerKind } from "./navigationStack";
import { navigator, type LayerContent } from "./navigator";
import type { RouteName } from "../utils/routeNames";
import "./navigation.css";

export type RouteTable = ReadonlyMap<RouteName, () => VNode>;

const PageEntry = createContext<number>(0);

/** Lets a screen take the back key while it is the top page (willPop). */
export function useWillPop(handler: () => void): void {
  const entryId = useContext(PageEntry);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => navigator.onBack(entryId, () => latest.current()), [entryId]);
}

function Page(props: {
  entryId: number;
  covered: boolean;
  inert: boolean;
  children: ComponentChildren;
}) {
  // Covered pages stay mounted, hidden and inert, so they keep their state
  // and scroll position for when the user comes back. The top page under a
  // dialog or overlay stays visible but takes no input.
  return (
    <PageEntry.Provider value={props.entryId}>
      <div
        class={props.covered ? "nav-page nav-page--covered" : "nav-page"}
        aria-hidden={props.inert}
        inert={props.inert}
      >
        {props.children}
      </div>
    </PageEntry.Provider>
  );
}

function Layer(props: {
  entry: Extract<Entry<RouteName, LayerContent>, { kind: LayerKind }>;
  covered: boolean;
  inert: boolean;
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
      // Dialogs and sheets name themselves; the layer is their barrier.
      role={entry.kind === "overlay" ? "progressbar" : undefined}
      aria-label={entry.kind === "overlay" ? "Loading" : undefined}
    >
      {entry.content()}
    </div>
  );
}

export function NavigatorView(props: { routes: RouteTable }) {
  const entries = navigator.entries.value;
  const topPageId = navigator.topPage?.id;
  const topPageAt = entries.findIndex((entry) => entry.id === topPageId);
  return (
    <div class="nav-root">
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
            />
          );
        }
        const build = props.routes.get(entry.route);
        return (
          <Page
            key={entry.id}
            entryId={entry.id}
            covered={entry.id !== topPageId}
            inert={inert}
          >
            {build?.()}
          </Page>
        );
      })}
    </div>
  );
}

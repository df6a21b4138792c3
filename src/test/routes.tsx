import type { VNode } from "preact";
import type { RouteTable } from "../navigation/NavigatorView";
import { routeNames, type RouteName } from "../utils/routeNames";

/** A route table of named placeholders, with the given screens in place. */
export function testRoutes(
  screens: Partial<Record<RouteName, () => VNode>> = {},
): RouteTable {
  const table = Object.fromEntries(
    routeNames.map((route) => [
      route,
      screens[route] ?? (() => <p>{route}</p>),
    ]),
  );
  return table as RouteTable;
}

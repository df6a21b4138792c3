import type { ComponentChildren } from "preact";
import { platform } from "../platform/current";
import type { RouteName } from "../utils/routeNames";
import { NavigationStack } from "./navigationStack";
import { ScanRouter } from "./scanRouter";

export type LayerContent = () => ComponentChildren;

/** The app's one navigation stack, reachable from every screen. */
export const navigator = new NavigationStack<RouteName, LayerContent>();

/** Where a keyboard scanner's codes go, by the entry on top of `navigator`. */
export const scans = new ScanRouter(
  navigator,
  (task) => void platform().setTimer(0, task),
);

import type { ComponentChildren } from "preact";
import type { RouteName } from "../utils/routeNames";
import { NavigationStack } from "./navigationStack";

export type LayerContent = () => ComponentChildren;

/** The app's one navigation stack, reachable from every screen. */
export const navigator = new NavigationStack<RouteName, LayerContent>();

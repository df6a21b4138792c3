// Development and test builds only: opens a route that no control leads to,
// with the app-wide values it reads, from the browser's console or a test.
import { navigator } from "../navigation/navigator";
import { RoutesFileName } from "./routesFileName";
import { AppGlobals, type AppGlobalValues } from "../utils/appGlobals";
import { routeNames, type RouteName } from "../utils/routeNames";

export interface DeveloperRoutes {
  /** Sets the given app-wide values, then pushes the route. */
  open(route: RouteName, values?: Partial<AppGlobalValues>): void;
  /** Settles once the app has fetched every screen's code after its first screen stood. */
  screensPreloaded(): Promise<void>;
}

declare global {
  interface Window {
    wmsDeveloper?: DeveloperRoutes;
  }
}

export const developerRoutes: DeveloperRoutes = {
  open(route, values = {}) {
    if (!routeNames.includes(route)) throw new Error(`No route ${route}`);
    for (const [name, value] of Object.entries(values)) {
      const current: unknown = AppGlobals[name as keyof AppGlobalValues];
      if (current === undefined || typeof current !== typeof value)
        throw new Error(`No app-wide value ${name} of that type`);
    }
    Object.assign(AppGlobals, values);
    void navigator.pushNamed(route);
  },
  screensPreloaded: () => RoutesFileName.screensPreloaded,
};

export function installDeveloperRoutes(): void {
  window.wmsDeveloper = developerRoutes;
}

import type { RouteTable } from "../navigation/NavigatorView";
import { lazyScreen, type LazyScreen } from "../navigation/lazyScreen";
import { Login } from "../screens/login/Login";
import { Splash } from "../screens/splash/Splash";
import { routes } from "../utils/routeNames";

// The screens of the start are in the first script; the others are fetched
// apart, once the first screen is usable, so the start stays small.
const later = {
  // Home comes first only after a stored sign-in, which preloads it at once.
  home: lazyScreen(() =>
    import("../screens/home/Home").then((screen) => screen.Home),
  ),
  stockUpdate: lazyScreen(() =>
    import("../screens/stockUpdate/EditProduct").then(
      (screen) => screen.EditProduct,
    ),
  ),
  damageOutward: lazyScreen(() =>
    import("../screens/damageOutward/DamageOutward").then(
      (screen) => screen.DamageOutward,
    ),
  ),
  productList: lazyScreen(() =>
    import("../screens/productList/ProductList").then(
      (screen) => screen.ProductList,
    ),
  ),
  alerts: lazyScreen(() =>
    import("../screens/alerts/LowStockList").then(
      (screen) => screen.LowStockList,
    ),
  ),
  alertItems: lazyScreen(() =>
    import("../screens/alertItems/LowStockListDetails").then(
      (screen) => screen.LowStockListDetails,
    ),
  ),
  locations: lazyScreen(() =>
    import("../screens/locations/ThresholdNotificationList").then(
      (screen) => screen.ThresholdNotificationList,
    ),
  ),
  configuration: lazyScreen(() =>
    import("../screens/configuration/ConfigurationList").then(
      (screen) => screen.ConfigurationList,
    ),
  ),
  detail: lazyScreen(() =>
    import("../screens/detail/DetailPage").then((screen) => screen.DetailPage),
  ),
  faq: lazyScreen(() =>
    import("../screens/faq/FAQPage").then((screen) => screen.FAQPage),
  ),
  waitingUpdates: lazyScreen(() =>
    import("../screens/waitingUpdates/WaitingUpdatesList").then(
      (screen) => screen.WaitingUpdatesList,
    ),
  ),
  binCount: lazyScreen(() =>
    import("../screens/binCount/BinCount").then((screen) => screen.BinCount),
  ),
} satisfies Record<string, LazyScreen>;

// Each opening builds a new screen; no screen takes arguments from here.
function buildRoutes(): RouteTable {
  return {
    [routes.splash]: () => <Splash />,
    [routes.home]: () => <later.home.Screen />,
    [routes.stockUpdate]: () => <later.stockUpdate.Screen />,
    [routes.damageOutward]: () => <later.damageOutward.Screen />,
    [routes.productList]: () => <later.productList.Screen />,
    [routes.alerts]: () => <later.alerts.Screen />,
    [routes.alertItems]: () => <later.alertItems.Screen />,
    [routes.locations]: () => <later.locations.Screen />,
    [routes.configuration]: () => <later.configuration.Screen />,
    [routes.detail]: () => <later.detail.Screen />,
    [routes.faq]: () => <later.faq.Screen />,
    [routes.waitingUpdates]: () => <later.waitingUpdates.Screen />,
    [routes.binCount]: () => <later.binCount.Screen />,
    [routes.login]: () => <Login />,
  };
}

let built: RouteTable | undefined;

let allPreloaded: () => void = () => undefined;
const screensPreloaded = new Promise<void>(
  (resolve) => (allPreloaded = resolve),
);

export const RoutesFileName = {
  /** Built on first use, then kept for the life of the app. */
  get routes(): RouteTable {
    return (built ??= buildRoutes());
  },
  /** Fetches home's code at the start of a stored sign-in, beside its checks. */
  preloadHome(): void {
    later.home.preload().catch(() => undefined);
  },
  /** Fetches the code of every screen that the start does not need. */
  preloadScreens(): void {
    void Promise.allSettled(
      Object.values(later).map((screen) => screen.preload()),
    ).then(() => allPreloaded());
  },
  /** Settles once preloadScreens has fetched every screen's code, or given up on some. */
  get screensPreloaded(): Promise<void> {
    return screensPreloaded;
  },
};

import type { RouteTable } from "./navigation/NavigatorView";
import { PlannedScreen } from "./pages/PlannedScreen";
import { Login } from "./pages/auth/Login";
import { DetailPage } from "./pages/detail/DetailPage";
import { EditProduct } from "./pages/home/EditProduct";
import { Home } from "./pages/home/Home";
import { ProductList } from "./pages/home/ProductList";
import { Splash } from "./pages/splash/Splash";
import { ThresholdNotificationList } from "./pages/threshold/ThresholdNotificationList";

// Each opening builds a new screen; no screen takes arguments from here.
function buildRoutes(): RouteTable {
  return {
    "/splash": () => <Splash />,
    "/homeMain": () => <Home />,
    "/dashboard": () => <EditProduct />,
    "/damageOutward": () => <PlannedScreen title="Damage outward" />,
    "/physicalLocation": () => <ProductList />,
    "/lowStock": () => <PlannedScreen title="Low-stock alerts" />,
    "/lowStockDetails": () => <PlannedScreen title="Alert items" />,
    "/notification": () => <ThresholdNotificationList />,
    "/configuration": () => <PlannedScreen title="Listing configuration" />,
    "/detail": () => <DetailPage />,
    "/faq": () => <PlannedScreen title="FAQ" />,
    "/vip_login": () => <Login />,
  };
}

let built: RouteTable | undefined;

export const RoutesFileName = {
  /** Built on first use, then kept for the life of the app. */
  get routes(): RouteTable {
    return (built ??= buildRoutes());
  },
};

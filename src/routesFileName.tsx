import type { RouteTable } from "./navigation/NavigatorView";
import { PlannedScreen } from "./pages/PlannedScreen";
import { Login } from "./pages/auth/Login";
import { DamageOutward } from "./pages/home/DamageOutward";
import { Home } from "./pages/home/Home";
import { ProductList } from "./pages/home/ProductList";
import { LowStockList } from "./pages/lowStock/LowStockList";
import { LowStockListDetails } from "./pages/lowStock/LowStockListDetails";
import { FAQPage } from "./pages/more/FAQPage";
import { Splash } from "./pages/splash/Splash";
import { ThresholdNotificationList } from "./pages/threshold/ThresholdNotificationList";
import { ConfigurationList } from "./pages/threshold/ConfigurationList";

// Each opening builds a new screen; no screen takes arguments from here.
function buildRoutes(): RouteTable {
  return {
    "/splash": () => <Splash />,
    "/homeMain": () => <Home />,
    "/dashboard": () => <PlannedScreen title="Stock update" />,
    "/damageOutward": () => <DamageOutward />,
    "/physicalLocation": () => <ProductList />,
    "/lowStock": () => <LowStockList />,
    "/lowStockDetails": () => <LowStockListDetails />,
    "/notification": () => <ThresholdNotificationList />,
    "/configuration": () => <ConfigurationList />,
    "/detail": () => <PlannedScreen title="Product detail" />,
    "/faq": () => <FAQPage />,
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

import type { RouteTable } from "./navigation/NavigatorView";
import { Login } from "./pages/auth/Login";
import { DetailPage } from "./pages/detail/DetailPage";
import { DamageOutward } from "./pages/home/DamageOutward";
import { EditProduct } from "./pages/home/EditProduct";
import { Home } from "./pages/home/Home";
import { ProductList } from "./pages/home/ProductList";
import { LowStockList } from "./pages/lowStock/LowStockList";
import { LowStockListDetails } from "./pages/lowStock/LowStockListDetails";
import { FAQPage } from "./pages/more/FAQPage";
import { Splash } from "./pages/splash/Splash";
import { ConfigurationList } from "./pages/threshold/ConfigurationList";
import { ThresholdNotificationList } from "./pages/threshold/ThresholdNotificationList";

// Each opening builds a new screen; no screen takes arguments from here.
function buildRoutes(): RouteTable {
  return {
    "/splash": () => <Splash />,
    "/homeMain": () => <Home />,
    "/dashboard": () => <EditProduct />,
    "/damageOutward": () => <DamageOutward />,
    "/physicalLocation": () => <ProductList />,
    "/lowStock": () => <LowStockList />,
    "/lowStockDetails": () => <LowStockListDetails />,
    "/notification": () => <ThresholdNotificationList />,
    "/configuration": () => <ConfigurationList />,
    "/detail": () => <DetailPage />,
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

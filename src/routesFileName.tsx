import type { VNode } from "preact";
import type { RouteTable } from "./navigation/NavigatorView";
import { PlannedScreen } from "./pages/PlannedScreen";
import { Login } from "./pages/auth/Login";
import { Home } from "./pages/home/Home";
import { Splash } from "./pages/splash/Splash";
import type { RouteName } from "./utils/routeNames";

function buildRoutes(): RouteTable {
  const planned = (title: string) => (): VNode => (
    <PlannedScreen title={title} />
  );
  // Each opening builds a new screen; no screen takes arguments from here.
  const table: [RouteName, () => VNode][] = [
    ["/splash", () => <Splash />],
    ["/homeMain", () => <Home />],
    ["/dashboard", planned("Stock update")],
    ["/damageOutward", planned("Damage outward")],
    ["/physicalLocation", planned("Products")],
    ["/lowStock", planned("Low-stock alerts")],
    ["/lowStockDetails", planned("Alert items")],
    ["/notification", planned("Physical locations")],
    ["/configuration", planned("Listing configuration")],
    ["/detail", planned("Product detail")],
    ["/faq", planned("FAQ")],
    ["/vip_login", () => <Login />],
  ];
  return new Map(table);
}

let built: RouteTable | undefined;

export const RoutesFileName = {
  /** Built on first use, then kept for the life of the app. */
  get routes(): RouteTable {
    return (built ??= buildRoutes());
  },
};

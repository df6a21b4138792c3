/** The named routes, in the order of the route table. */
export const routeNames = [
  "/splash",
  "/homeMain", // the home dashboard
  "/dashboard", // the stock update form of one product
  "/damageOutward", // the damage outward form; no control leads to it
  "/physicalLocation", // the product list, all or below threshold
  "/lowStock", // the low-stock alert list
  "/lowStockDetails", // the items of one alert
  "/notification", // the physical location list; no control leads to it
  "/configuration", // the listing configuration of the list screens
  "/detail", // the product detail
  "/faq", // the FAQ page
  "/waitingToSend", // the stock updates kept on the phone
  "/vip_login", // the login
] as const;

export type RouteName = (typeof routeNames)[number];

export const initialRoute: RouteName = "/splash";

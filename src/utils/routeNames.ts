/** The named routes, in the order of the route table. */
export const routeNames = [
  "/splash",
  "/homeMain",
  "/dashboard",
  "/damageOutward",
  "/physicalLocation",
  "/lowStock",
  "/lowStockDetails",
  "/notification",
  "/configuration",
  "/detail",
  "/faq",
  "/vip_login",
] as const;

export type RouteName = (typeof routeNames)[number];

export const initialRoute: RouteName = "/splash";

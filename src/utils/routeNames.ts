/**
 * The named routes by role, in the order of the route table. The strings
 * are contracts: code names them by role, never by their text.
 */
export const routes = {
  splash: "/splash",
  home: "/homeMain",
  stockUpdate: "/dashboard",
  /** No control leads to it. */
  damageOutward: "/damageOutward",
  /** All products, or those below their threshold. */
  productList: "/physicalLocation",
  alerts: "/lowStock",
  alertItems: "/lowStockDetails",
  /** The physical location list; no control leads to it. */
  locations: "/notification",
  /** The listing configuration of the list screens. */
  configuration: "/configuration",
  detail: "/detail",
  faq: "/faq",
  /** The stock updates kept on the phone. */
  waitingUpdates: "/waitingToSend",
  /** A bin's count: its expected products, counted one by one. */
  binCount: "/countBin",
  login: "/vip_login",
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

export const routeNames: readonly RouteName[] = Object.values(routes);

export const initialRoute: RouteName = routes.splash;

// The app's built-in credentials and the backend's demo data (server/src/demo/seed.ts).

export const apiPrefix = "/api-wms-app/";

export const appCredentials = {
  appId: "wms-staff-app",
  apiKey: "demo-api-key-change-me",
} as const;

/** Given to every backend the tests start, so both sides agree on it. */
export const demoPassword = "e2e-demo-pass";

export interface DemoUser {
  readonly phone: string;
  readonly name: string;
}

export const demoUsers = {
  stockKeeper: { phone: "9876543210", name: "Asha Verma" },
  readOnly: { phone: "9876543211", name: "Ravi Nair" },
  inactive: { phone: "9876543212", name: "Meera Iyer" },
  noLocations: { phone: "9876543213", name: "Daniel Costa" },
} as const satisfies Record<string, DemoUser>;

export interface DemoWarehouse {
  readonly id: number;
  /** What the login's warehouse menu shows. */
  readonly label: string;
}

/** The warehouses in the order app_info/warehouse_list gives them. */
export const demoWarehouses = {
  centralDc: { id: 101, label: "Central DC" },
  l135: { id: 135, label: "L135" },
  northYard: { id: 142, label: "North Yard" },
  lakesideDepot: { id: 150, label: "Lakeside Depot" },
  harbourMill: { id: 163, label: "Harbour Mill" },
} as const satisfies Record<string, DemoWarehouse>;

/** The warehouse that app_info offers first. */
export const defaultWarehouse = demoWarehouses.l135.id;

/**
 * Whether a request is the app's background work after the first screen
 * (the catalogue copy's refresh, the check that the service counts bins),
 * not something a screen or the start asked for.
 */
export function isBackgroundRequest(url: string): boolean {
  const path = new URL(url).pathname;
  return (
    path === `${apiPrefix}catalog_products/changes` ||
    path === `${apiPrefix}catalog_products/in_sub_location`
  );
}

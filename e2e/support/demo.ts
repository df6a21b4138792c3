// The app's built-in credentials and the backend's demo data (server/seed.ts).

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

/** The warehouse that app_info offers first. */
export const defaultWarehouse = 135;

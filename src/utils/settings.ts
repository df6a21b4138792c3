// Settings fixed when the app is built, from Vite's VITE_* environment.
// The build (vite.config.ts) and start-up both check them with this module.

export interface BuildSettings {
  readonly serviceBaseUrl: string;
  readonly appId: string;
  readonly apiKey: string;
  readonly pageSize: string;
  readonly storePageUrl: string;
  readonly buildNumber: string;
  /** How long a request may take for its whole reply. */
  readonly requestTimeoutMs: number;
  /**
   * What a keyboard scanner is set to type for GS1's group separator, which
   * it cannot type itself; "" when it sends none.
   */
  readonly gs1Separator: string;
}

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export type SettingsResult =
  | { readonly ok: true; readonly settings: BuildSettings }
  | { readonly ok: false; readonly problems: readonly string[] };

/** Defaults that reach the reference backend served from the same origin. */
export const defaultSettings: BuildSettings = {
  serviceBaseUrl: "/api-wms-app/",
  appId: "wms-staff-app",
  apiKey: "demo-api-key-change-me",
  pageSize: "20",
  storePageUrl: "https://play.google.com/store/apps",
  buildNumber: "1",
  requestTimeoutMs: 30_000,
  gs1Separator: "",
};

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

function isLoopback(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function serviceBaseProblem(
  address: string,
  origin: string | null | undefined,
): string | null {
  const name = "VITE_SERVICE_BASE_URL";
  if (!address.endsWith("/")) return `${name} must end with "/".`;
  // A path alone is resolved against the page's origin at start-up; the
  // phone app's page has no service behind its origin.
  if (address.startsWith("/") && origin === undefined) return null;
  if (address.startsWith("/") && origin === null) {
    return `${name} must be the service's full https address in the phone app: ${address}`;
  }
  let url: URL;
  try {
    url = new URL(address, origin ?? undefined);
  } catch {
    return `${name} is not an address: ${address}`;
  }
  if (url.protocol === "https:") return null;
  // The phone app speaks no plain http at all, not even to its own device.
  if (url.protocol === "http:" && origin === null) {
    return `${name} must use https in the phone app: ${url.href}`;
  }
  if (url.protocol === "http:" && isLoopback(url.hostname)) return null;
  return `${name} must use https (http only for a loopback host): ${url.href}`;
}

function positiveInteger(text: string): boolean {
  return /^[1-9][0-9]*$/.test(text);
}

/**
 * Reads and checks the settings. With a page origin a relative service
 * address is resolved against it, as the running app does; null stands for
 * the phone app, whose page origin serves no API.
 */
export function readBuildSettings(
  env: BuildEnv,
  origin?: string | null,
): SettingsResult {
  const pick = (key: string, fallback: string): string => {
    const value = env[key];
    return value === undefined ? fallback : value.trim();
  };
  const timeout = pick(
    "VITE_REQUEST_TIMEOUT_MS",
    String(defaultSettings.requestTimeoutMs),
  );
  const settings: BuildSettings = {
    serviceBaseUrl: pick(
      "VITE_SERVICE_BASE_URL",
      defaultSettings.serviceBaseUrl,
    ),
    appId: pick("VITE_APP_ID", defaultSettings.appId),
    apiKey: pick("VITE_API_KEY", defaultSettings.apiKey),
    pageSize: pick("VITE_PAGE_SIZE", defaultSettings.pageSize),
    storePageUrl: pick("VITE_STORE_PAGE_URL", defaultSettings.storePageUrl),
    buildNumber: pick("VITE_BUILD_NUMBER", defaultSettings.buildNumber),
    requestTimeoutMs: Number(timeout),
    gs1Separator: pick("VITE_GS1_SEPARATOR", defaultSettings.gs1Separator),
  };
  const problems: string[] = [];
  const base = serviceBaseProblem(settings.serviceBaseUrl, origin);
  if (base) problems.push(base);
  if (settings.appId === "") problems.push("VITE_APP_ID must not be empty.");
  if (settings.apiKey === "") problems.push("VITE_API_KEY must not be empty.");
  if (!positiveInteger(settings.pageSize)) {
    problems.push(
      `VITE_PAGE_SIZE must be a positive whole number: ${settings.pageSize}`,
    );
  }
  if (!positiveInteger(settings.buildNumber)) {
    problems.push(
      `VITE_BUILD_NUMBER must be a positive whole number: ${settings.buildNumber}`,
    );
  }
  if (!positiveInteger(timeout)) {
    problems.push(
      `VITE_REQUEST_TIMEOUT_MS must be a positive whole number: ${timeout}`,
    );
  }
  // A digit would cut a GTIN or a count apart.
  if (/\d/.test(settings.gs1Separator)) {
    problems.push(
      `VITE_GS1_SEPARATOR must hold no digit: ${settings.gs1Separator}`,
    );
  }
  if (problems.length > 0) return { ok: false, problems };
  const serviceBaseUrl =
    origin == null
      ? settings.serviceBaseUrl
      : new URL(settings.serviceBaseUrl, origin).href;
  return { ok: true, settings: { ...settings, serviceBaseUrl } };
}

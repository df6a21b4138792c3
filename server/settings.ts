/**
 * Turns environment variables into one typed settings object for the service. Each field goes
 * through a small reader for its kind, which gives the fallback when the variable is unset or
 * empty and throws, naming the variable, when a number or flag is malformed.
 */
export interface Settings {
  appId: string;
  apiKey: string;
  appVersion: number;
  appEnabled: boolean;
  dbPath: string;
  port: number;
  host: string;
  demoPassword: string;
  trustProxy: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

/**
 * Gives the fallback without checking it against min and max, so a default has to lie in range
 * itself.
 */
function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  // Digits only, so "-1", "80.5" and "1e3" are refused here, while " 8080 " passes because it is
  // trimmed.
  if (!/^\d+$/.test(raw.trim())) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new Error(`${name} must lie between ${min} and ${max}`);
  }
  return value;
}

/**
 * Case and surrounding spaces do not matter: " Yes " gives true. Another word throws instead of
 * counting as false.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = raw.trim().toLowerCase();
  if (["1", "true", "yes", "on"].includes(value)) return true;
  if (["0", "false", "no", "off"].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

/** Reads the service settings; a malformed value stops the start-up. */
export function readSettings(env: Env = process.env): Settings {
  return {
    appId: text(env, "WMS_APP_ID", "wms-staff-app"),
    apiKey: text(env, "WMS_API_KEY", "demo-api-key-change-me"),
    // The client's default build number is 1, so the app starts without
    // asking for an update.
    appVersion: integer(env, "WMS_APP_VERSION", 1, 0, 2_000_000_000),
    appEnabled: flag(env, "WMS_APP_ENABLED", true),
    dbPath: text(env, "WMS_DB_PATH", "data/wms.sqlite"),
    port: integer(env, "WMS_PORT", 8080, 0, 65535),
    host: text(env, "WMS_HOST", "127.0.0.1"),
    demoPassword: text(env, "WMS_DEMO_PASSWORD", "demo123"),
    trustProxy: flag(env, "WMS_TRUST_PROXY", false),
  };
}

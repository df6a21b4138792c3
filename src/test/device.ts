import { installPlatform } from "../platform/current";
import { memoryPlatform, type MemoryPlatform } from "../platform/memory";
import type { HttpRequest } from "../platform/platform";
import { openLocalStore } from "../service/localStore";
import { resetAppGlobals } from "../utils/appGlobals";
import { defaultSettings } from "../utils/settings";

export const testBaseUrl = "https://wms.test/api-wms-app/";

/** A fresh in-memory device with an opened store, as start-up leaves it. */
export async function freshDevice(
  options: { systemToasts?: boolean } = {},
): Promise<MemoryPlatform> {
  const device = memoryPlatform(options);
  installPlatform(device);
  resetAppGlobals({ ...defaultSettings, serviceBaseUrl: testBaseUrl });
  await openLocalStore(device);
  return device;
}

export type Route = (
  request: HttpRequest,
) => { status: number; body: unknown } | undefined;

/** Answers each request from the first route that knows its path. */
export function fakeServer(
  device: MemoryPlatform,
  routes: Record<string, Route>,
): void {
  device.server = (request) => {
    const path = new URL(request.url).pathname.replace("/api-wms-app/", "");
    const answer = routes[path]?.(request);
    if (answer === undefined)
      return Promise.reject(new TypeError("Failed to fetch"));
    const body =
      typeof answer.body === "string"
        ? answer.body
        : JSON.stringify(answer.body);
    return Promise.resolve({ status: answer.status, body });
  };
}

/** The query parameters of a request, in order. */
export function sentParams(request: HttpRequest): [string, string][] {
  return [...new URL(request.url).searchParams];
}

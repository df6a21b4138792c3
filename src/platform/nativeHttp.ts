import { CapacitorHttp, type HttpResponse } from "@capacitor/core";
import type { HttpMethod, HttpReply, HttpRequest } from "./platform";

/** Redirects followed in a row; one more is a failure. */
const redirectLimit = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// They describe the body, so they go with it when a redirect drops it.
const bodyHeaders = new Set([
  "content-type",
  "content-encoding",
  "content-language",
  "content-location",
]);

function headerValue(
  headers: Readonly<Record<string, string>>,
  name: string,
): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

function replyText(reply: HttpResponse): string {
  const data: unknown = reply.data;
  // The native side hands a JSON reply over parsed: give it back as text.
  return typeof data === "string" ? data : (JSON.stringify(data) ?? "");
}

/** The method after a redirect, by fetch's rules. */
function methodAfter(status: number, method: HttpMethod): HttpMethod {
  return status === 303 ||
    ((status === 301 || status === 302) && method === "POST")
    ? "GET"
    : method;
}

function redirected(
  request: HttpRequest,
  status: number,
  location: string,
): HttpRequest {
  const url = new URL(location, request.url);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`a redirect to a ${url.protocol} address`);
  }
  const method = methodAfter(status, request.method);
  if (method === request.method) return { ...request, url: url.href };
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(
      ([name]) => !bodyHeaders.has(name.toLowerCase()),
    ),
  );
  return { method, url: url.href, headers };
}

/**
 * HTTP from the phone's native side, told not to follow redirects: it would
 * follow them by its own rules and limit, so they are followed and counted here.
 */
export async function nativeHttp(request: HttpRequest): Promise<HttpReply> {
  let current = request;
  for (let followed = 0; ; followed++) {
    const reply = await CapacitorHttp.request({
      url: current.url,
      method: current.method,
      headers: { ...current.headers },
      data: current.body,
      disableRedirects: true,
    });
    const location = headerValue(reply.headers, "location");
    if (!redirectStatuses.has(reply.status) || location === undefined) {
      return { status: reply.status, body: replyText(reply) };
    }
    if (followed === redirectLimit) {
      throw new Error(`more than ${redirectLimit} redirects in a row`);
    }
    current = redirected(current, reply.status, location);
  }
}

// Request addresses, built by the service's own form-encoding rules:
// only letters, digits and "-._~" stay as they are, a space becomes "+".
import type { HttpRequest } from "../platform/platform";

export type ParamValue = string | number | null;
export type QueryParams = readonly (readonly [string, ParamValue])[];

const unreserved = /[A-Za-z0-9\-._~]/;

export function encodeFormValue(value: string): string {
  let encoded = "";
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) encoded += "+";
    else if (byte < 0x80 && unreserved.test(char)) encoded += char;
    else encoded += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return encoded;
}

export function encodeQuery(params: QueryParams): string {
  return params
    .map(([name, value]) =>
      value === null ? name : `${name}=${encodeFormValue(String(value))}`,
    )
    .join("&");
}

/** Resolves "." and ".." segments of a path. */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split("/");
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === ".") {
      if (last) output.push("");
    } else if (segment === "..") {
      if (output.length > 1) output.pop();
      if (last) output.push("");
    } else {
      output.push(segment);
    }
  });
  return output.join("/");
}

/** Splits "scheme://host" off the path and query, keeping each as written. */
function splitAddress(address: string): [string, string, string] {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(address);
  const origin = authority ? authority[0] : "";
  const rest = address.slice(origin.length);
  const queryAt = rest.indexOf("?");
  return queryAt < 0
    ? [origin, rest, ""]
    : [origin, rest.slice(0, queryAt), rest.slice(queryAt)];
}

export function requestAddress(
  baseUrl: string,
  path: string,
  params: QueryParams = [],
): string {
  let address = baseUrl + path;
  const schemeAt = address.indexOf(":/");
  if (schemeAt >= 0 && address.indexOf(":/", schemeAt + 1) < 0) {
    const head = address.slice(0, schemeAt + 2);
    address = head + address.slice(schemeAt + 2).replaceAll("//", "/");
  }
  const query = encodeQuery(params);
  if (query !== "") address += (address.includes("?") ? "&" : "?") + query;
  const [origin, pathPart, queryPart] = splitAddress(address);
  return origin + removeDotSegments(pathPart) + queryPart;
}

/**
 * A GET of the service as every caller makes it, so that the early start's
 * and the app's are the same request.
 */
export function getRequest(
  baseUrl: string,
  path: string,
  params: QueryParams,
): HttpRequest {
  return {
    method: "GET",
    url: requestAddress(baseUrl, path, params),
    headers: {},
  };
}

// Where `npm run dev` hands the API calls: the backend of `npm run server`,
// unless WMS_DEV_BACKEND names one that listens elsewhere.
export const defaultDevBackend = "http://127.0.0.1:8080";

/**
 * The origin of WMS_DEV_BACKEND (`http(s)://host[:port]`), or the default
 * when it is unset or blank. Anything else stops the dev server with the
 * setting's name, rather than sending every call to a wrong address.
 */
export function devBackend(raw: string | undefined): string {
  const text = raw?.trim() ?? "";
  if (text === "") return defaultDevBackend;
  const url = URL.canParse(text) ? new URL(text) : null;
  const usable =
    url !== null &&
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.pathname === "/" &&
    url.search === "" &&
    url.username === "";
  if (!usable) {
    throw new Error(
      `WMS_DEV_BACKEND must be the backend's http or https address with no path, such as ${defaultDevBackend}`,
    );
  }
  return url.origin;
}

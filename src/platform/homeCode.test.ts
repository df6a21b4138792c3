import { afterEach, describe, expect, it } from "vitest";
import { homeCodeMeta, preloadHomeCodeForStoredSignIn } from "./homeCode";

/** The page's head as the build writes it: the meta tag naming home's files. */
function pageNaming(files: string): void {
  const meta = document.createElement("meta");
  meta.name = homeCodeMeta;
  meta.content = files;
  document.head.append(meta);
}

const asked = () =>
  [...document.head.querySelectorAll("link")].map(
    (link) => `${link.rel} ${link.getAttribute("href")}`,
  );

afterEach(() => document.head.replaceChildren());

describe("preloadHomeCodeForStoredSignIn", () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a stored sign-in",
      { "wms.plain.IsLoggedIn": "true" },
      ["modulepreload assets/Home-a.js", "preload assets/Home-b.css"],
    ],
    ["no sign-in", {}, []],
    ["a sign-in ended at logout", { "wms.plain.IsLoggedIn": "false" }, []],
    ["the flag of another store", { "wms.sealed.IsLoggedIn": "true" }, []],
  ])("asks for home's files for %s only", (_case, stored, links) => {
    pageNaming("assets/Home-a.js assets/Home-b.css");
    preloadHomeCodeForStoredSignIn({ getItem: (key) => stored[key] ?? null });
    expect(asked()).toEqual(links);
  });
});

/*
 * Checks how the built app is served: compression, cache headers and the absence of source maps.
 * The page comes first because the script's hashed name is read out of its HTML, and the later
 * requests are built from that name.
 */
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test } from "./fixtures";

const distDir = fileURLToPath(new URL("../dist/", import.meta.url));
const immutable = "public, max-age=31536000, immutable";

test("the build is served compressed, its hashed files cached for good, the page asked again, no source map", async ({
  appUrl,
  request,
}) => {
  const page = await request.get(appUrl, {
    headers: { "accept-encoding": "br, gzip" },
  });
  expect(page.status()).toBe(200);
  expect(page.headers()["content-encoding"]).toBe("br");
  expect(page.headers()["cache-control"]).toBe("no-cache");
  // Without a matching tag, main is undefined and the next check fails before any script is
  // requested.
  const main = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(
    await page.text(),
  )?.[1];
  expect(main).toMatch(/^assets\/index-[\w-]{8}\.js$/);

  const script = await request.get(`${appUrl}${main}`, {
    headers: { "accept-encoding": "br, gzip" },
  });
  expect(script.status()).toBe(200);
  expect(script.headers()["content-encoding"]).toBe("br");
  expect(script.headers()["cache-control"]).toBe(immutable);
  expect(await script.text()).toContain("app_info");

  const map = await request.get(`${appUrl}${main}.map`);
  expect(map.status()).toBe(404);
  // The 404 covers one map; the recursive listing covers the whole build.
  const published = readdirSync(distDir, { recursive: true }).map(String);
  expect(published.filter((file) => file.endsWith(".map"))).toEqual([]);
});

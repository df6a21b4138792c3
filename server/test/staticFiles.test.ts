import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { immutable } from "../src/http/staticFiles.js";
import { apiKey, appId, eachEngine, scratchDir } from "./helpers.js";

eachEngine((engine) => {
  const script = "export const answer = 42;\n".repeat(100);
  const page = `<!doctype html><script type="module" src="./assets/index-Ab1_cD-9.js"></script>${"<p>x</p>".repeat(200)}`;

  let app: FastifyInstance;
  let scratch: ReturnType<typeof scratchDir>;

  /** A build as vite leaves it: copies made at build time, one map too. */
  function writeBuild(dir: string): void {
    mkdirSync(join(dir, "assets", "images"), { recursive: true });
    const put = (name: string, body: string | Buffer) =>
      writeFileSync(join(dir, name), body);
    for (const [name, body] of [
      ["index.html", page],
      ["assets/index-Ab1_cD-9.js", script],
    ] as const) {
      put(name, body);
      put(`${name}.br`, brotliCompressSync(body));
      put(`${name}.gz`, gzipSync(body));
    }
    put("assets/index-Ab1_cD-9.js.map", '{"version":3,"sources":["main.tsx"]}');
    put("assets/images/logo.png", Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  }

  beforeAll(async () => {
    scratch = scratchDir();
    writeBuild(scratch.dir);
    app = await engine.start({ distDir: scratch.dir });
  });
  afterAll(async () => {
    await app.close();
    scratch.remove();
  });

  const fetchFile = (url: string, encoding?: string) =>
    app.inject({
      method: "GET",
      url,
      headers: encoding === undefined ? {} : { "accept-encoding": encoding },
    });

  describe("the built client", () => {
    it("serves a hashed script as brotli, cached for good", async () => {
      const reply = await fetchFile(
        "/assets/index-Ab1_cD-9.js",
        "gzip, deflate, br",
      );
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe("br");
      expect(reply.headers["content-type"]).toMatch(/javascript/);
      expect(reply.headers["cache-control"]).toBe(immutable);
      expect(reply.headers.vary).toBe("accept-encoding");
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(script);
    });

    it.each([
      ["gzip", "gzip"],
      ["nothing", undefined],
    ])(
      "serves it as %s to a browser that takes only that",
      async (_case, encoding) => {
        const reply = await fetchFile("/assets/index-Ab1_cD-9.js", encoding);
        expect(reply.headers["content-encoding"]).toBe(encoding);
        expect(reply.headers["cache-control"]).toBe(immutable);
      },
    );

    it.each(["/", "/index.html"])(
      "has %s asked again at each start",
      async (url) => {
        const reply = await fetchFile(url, "br");
        expect(reply.statusCode).toBe(200);
        expect(reply.headers["content-encoding"]).toBe("br");
        expect(reply.headers["content-type"]).toMatch(/^text\/html/);
        expect(reply.headers["cache-control"]).toBe("no-cache");
        expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(page);
      },
    );

    it("keeps other files on the default of asking again", async () => {
      const reply = await fetchFile("/assets/images/logo.png", "br");
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBeUndefined();
      expect(reply.headers["cache-control"]).toBe("public, max-age=0");
    });

    it("publishes no source map", async () => {
      const reply = await fetchFile("/assets/index-Ab1_cD-9.js.map", "br");
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain("main.tsx");
    });
  });

  describe("security headers", () => {
    const replies = () =>
      Promise.all([
        fetchFile("/", "br"),
        fetchFile("/assets/index-Ab1_cD-9.js", "br"),
        app.inject({
          method: "GET",
          url: "/api-wms-app/app_info",
          query: { app_id: appId, api_key: apiKey },
        }),
        app.inject({ method: "GET", url: "/api-wms-app/no_such_endpoint" }),
        fetchFile("/no-such-file"),
      ]);

    it("are on every reply, with no content security policy", async () => {
      for (const reply of await replies()) {
        expect(reply.headers).toMatchObject({
          "x-content-type-options": "nosniff",
          "x-frame-options": "SAMEORIGIN",
          "strict-transport-security": expect.stringMatching(/max-age=\d+/),
          "referrer-policy": "no-referrer",
          "cross-origin-opener-policy": "same-origin",
          "cross-origin-resource-policy": "same-origin",
        });
        expect(reply.headers["content-security-policy"]).toBeUndefined();
      }
    });

    it("let the phone app, on its own origin, show product pictures", async () => {
      const picture = await app.inject({
        method: "GET",
        url: "/media/products/1/0/thumb.svg",
      });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["cross-origin-resource-policy"]).toBe(
        "cross-origin",
      );
      expect(picture.headers["x-content-type-options"]).toBe("nosniff");
    });
  });
});

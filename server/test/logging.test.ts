/*
 * Checks what the server writes to its log: secrets are blanked or absent, and a forwarded address
 * is used only if it is one. `logLines` supplies a stream that collects the output; a test hands
 * it to `engine.start`, sends requests, then reads the collected lines.
 */
import { Writable } from "node:stream";
import { afterEach, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { redactUrl } from "../src/runtime/logging.js";
import {
  apiKey,
  get,
  password,
  post,
  signIn,
  eachEngine,
  trio,
} from "./helpers.js";

eachEngine((engine) => {
  let app: FastifyInstance | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ["/a?token=abc&x=1", "/a?token=[redacted]&x=1"],
    ["/a?api_key=k&app_id=w", "/a?api_key=[redacted]&app_id=w"],
    ["/a?%74oken=abc", "/a?%74oken=[redacted]"],
    ["/a?password=p", "/a?password=[redacted]"],
    ["/a", "/a"],
  ])("blanks the secret values of %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  // Without the call to `done` the stream would pass on no further chunk.
  function logLines() {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    return { lines, stream };
  }

  it("logs the proxy's address in place of a forwarded value that is no address", async () => {
    const { lines, stream } = logLines();
    app = await engine.start({
      logger: { level: "info", stream },
      trustProxy: { kind: "addresses", list: ["10.0.0.5"] },
    });
    for (const forwarded of ["x".repeat(7000), "203.0.113.9"]) {
      await app.inject({
        url: "/healthz",
        remoteAddress: "10.0.0.5",
        headers: { "x-forwarded-for": forwarded },
      });
    }
    // Entries without `req` are dropped, leaving one address per request.
    const addresses = lines
      .map((line) => JSON.parse(line) as { req?: { remoteAddress: string } })
      .flatMap((entry) => (entry.req ? [entry.req.remoteAddress] : []));
    expect(addresses).toEqual(["10.0.0.5", "203.0.113.9"]);
  });

  it("keeps tokens, passwords and the api key out of the log at trace level", async () => {
    const { lines, stream } = logLines();
    app = await engine.start({ logger: { level: "trace", stream } });
    const token = await signIn(app);
    await get(app, "auth/user", trio(token));
    // The refused token contains the real one, so logging it would fail the check below too.
    await get(app, "auth/user", trio(`${token}x`));
    await post(app, "catalog_products/update", {
      ...trio(token),
      catalog_product_id: "1",
      new_stock: "not a number",
    });
    const log = lines.join("");
    // Proves that requests were logged at all; an empty log would pass the checks that follow.
    expect(log).toContain("auth/user");
    for (const secret of [token, password, apiKey]) {
      expect(log).not.toContain(secret);
    }
  });
});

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

  it("keeps tokens, passwords and the api key out of the log at trace level", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    app = await engine.start({ logger: { level: "trace", stream } });
    const token = await signIn(app);
    await get(app, "auth/user", trio(token));
    await get(app, "auth/user", trio(`${token}x`));
    await post(app, "catalog_products/update", {
      ...trio(token),
      catalog_product_id: "1",
      new_stock: "not a number",
    });
    const log = lines.join("");
    expect(log).toContain("auth/user");
    for (const secret of [token, password, apiKey]) {
      expect(log).not.toContain(secret);
    }
  });
});

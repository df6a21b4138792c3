import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { frameworkTrustProxy, trustedPeer } from "../src/http/proxy.js";
import type { TrustProxy } from "../src/runtime/settings.js";
import { eachEngine, listen, postOver, signInFields } from "./helpers.js";

eachEngine((engine) => {
  let app: FastifyInstance | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  describe("behind one reverse proxy", () => {
    it.each<[string, TrustProxy]>([
      ["a hop count of 1", { kind: "hops", count: 1 }],
      ["the proxy's address", { kind: "addresses", list: ["127.0.0.1"] }],
    ])(
      "holds forged first hops after 20 wrong sign-ins from the one address, with %s",
      async (_case, trustProxy) => {
        app = await engine.start({
          trustProxy,
          signIn: {
            freeFailuresPerPhone: 5,
            freeFailuresPerAddress: 20,
            delayMs: 60_000,
            maxDelayMs: 60_000,
            tableSize: 1000,
          },
        });
        const origin = await listen(app);
        const messages: string[] = [];
        for (let i = 0; i < 60; i++) {
          const reply = await postOver(
            origin,
            "auth/login",
            signInFields(`91000000${String(i).padStart(2, "0")}`),
            {
              // The client writes the first hop; the proxy adds the address it saw.
              "x-forwarded-for": `1.1.0.${i}, 203.0.113.5`,
            },
          );
          messages.push(String(reply.body.status_messages[0]));
          if (i >= 20) expect(reply.retryAfter).not.toBeNull();
        }
        const checked = messages.filter(
          (message) => message === "Wrong phone number or password.",
        );
        expect(checked).toHaveLength(20);
        expect(
          messages
            .slice(20)
            .every((m) => m.startsWith("Too many wrong sign-ins")),
        ).toBe(true);
      },
    );
  });

  describe("the trusted proxy's setting", () => {
    it("gives a hop count as a function that trusts that many hops", () => {
      const trust = frameworkTrustProxy({ kind: "hops", count: 2 });
      expect(typeof trust).toBe("function");
      if (typeof trust !== "function") return;
      expect([0, 1, 2, 3].map((hop) => trust("192.0.2.1", hop))).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect(frameworkTrustProxy({ kind: "none" })).toBe(false);
    });

    it.each<[string, boolean]>([
      ["10.0.0.5", true],
      ["::ffff:10.0.0.5", true],
      ["10.1.2.3", true],
      ["10.2.0.1", false],
      ["fd00::7", true],
      ["fe80::1", false],
      ["192.0.2.1", false],
    ])("names %s a trusted proxy: %s", (address, trusted) => {
      const isTrusted = trustedPeer({
        kind: "addresses",
        list: ["10.0.0.5", "10.1.0.0/16", "fd00::/8"],
      });
      expect(isTrusted(address)).toBe(trusted);
    });

    it("names no peer a trusted proxy with a hop count", () => {
      expect(trustedPeer({ kind: "hops", count: 1 })("127.0.0.1")).toBe(false);
    });
  });
});

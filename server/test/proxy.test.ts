/*
 * Checks which address a wrong sign-in is counted against when a forwarded chain arrives through a
 * proxy. The first group starts a server per test and posts real sign-ins over a listening socket,
 * then judges by the replies, or by the key handed to the limiter, whether text the client wrote
 * could change the count. The second group starts no server and calls the trust and key functions
 * directly with small tables of addresses. All of it runs once per engine, and the tests that need
 * a server leave it in the shared variable for the hook to close.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { frameworkTrustProxy, trustedPeer } from "../src/http/proxy.js";
import {
  addressKey,
  SignInLimiter,
  type SignInHolds,
} from "../src/rules/limits.js";
import { PostgresHolds } from "../src/rules/postgresHolds.js";
import type { TrustProxy } from "../src/runtime/settings.js";
import { eachEngine, listen, postOver, signInFields } from "./helpers.js";

eachEngine((engine) => {
  let app: FastifyInstance | undefined;

  // Tests that start no server leave the variable undefined, so the optional call does nothing for
  // them. Clearing it afterwards keeps a closed server from being closed a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // Each phone in these tests fails once, far below its 5 free failures, so the address limit of
  // 20 is the one that can act.
  const holdsAfter20 = {
    freeFailuresPerPhone: 5,
    freeFailuresPerAddress: 20,
    delayMs: 60_000,
    maxDelayMs: 60_000,
    tableSize: 1000,
  };

  /** The longest address a hold is counted against. */
  const longestKey = "ffff:ffff:ffff:ffff::/64".length;

  describe("behind one reverse proxy", () => {
    // The client writes the first hops; the proxy adds the address it saw.
    // Behind nginx on the same machine, that address is nginx's own.
    it.each<[string, TrustProxy, string, (i: number) => string]>([
      [
        "a hop count of 1",
        { kind: "hops", count: 1 },
        "127.0.0.1",
        (i) => `1.1.0.${i}, 203.0.113.5`,
      ],
      [
        "the proxy's address",
        { kind: "addresses", list: ["127.0.0.1"] },
        "127.0.0.1",
        (i) => `1.1.0.${i}, 203.0.113.5`,
      ],
      [
        "the proxy's address, the client on its machine",
        { kind: "addresses", list: ["127.0.0.1"] },
        "127.0.0.1",
        (i) => `1.1.0.${i}, 127.0.0.1`,
      ],
      [
        "the proxy's range, the client in it",
        { kind: "addresses", list: ["127.0.0.0/8"] },
        "127.0.0.1",
        (i) => `10.9.${i}.1, 127.0.0.2, 127.0.0.1`,
      ],
      [
        "the proxy's IPv6 address, the client on its machine",
        { kind: "addresses", list: ["::1"] },
        "::1",
        (i) => `2001:db8:${i}::1, ::1`,
      ],
    ])(
      "holds forged chains after 20 wrong sign-ins from the one address, with %s",
      async (_case, trustProxy, host, chain) => {
        // The server listens on the row's own loopback host, so the connection comes from the
        // address that the address rows list as the proxy.
        app = await engine.start({ trustProxy, signIn: holdsAfter20 });
        const origin = await listen(app, host);
        const messages: string[] = [];
        for (let i = 0; i < 40; i++) {
          const reply = await postOver(
            origin,
            "auth/login",
            signInFields(`91000000${String(i).padStart(2, "0")}`),
            { "x-forwarded-for": chain(i) },
          );
          messages.push(String(reply.body.status_messages[0]));
          // Passes 0 to 19 use up the 20 free failures, so the reply to pass 20 is the first that
          // must name a wait.
          if (i >= 20) expect(reply.retryAfter).not.toBeNull();
        }
        const checked = messages.filter(
          (message) => message === "Wrong phone number or password.",
        );
        // Exactly 20 guards both sides: more would mean a forged hop bought fresh tries, fewer
        // that the hold began too early.
        expect(checked).toHaveLength(20);
        expect(
          messages
            .slice(20)
            .every((m) => m.startsWith("Too many wrong sign-ins")),
        ).toBe(true);
      },
    );

    it.each<[string, (n: number) => string]>([
      ["no address", (n) => `${n}${"x".repeat(7000)}`],
      [
        "an IPv6 address with a long zone",
        (n) => `2001:db8::${n}%${"z".repeat(7000)}`,
      ],
    ])(
      "keeps a 7,000-character forwarded value that is %s as short as an address",
      async (_case, forwarded) => {
        // The limiter is built inside the server, out of the test's reach, so the spy sits on the
        // prototype of the class this engine uses. The real method still runs behind it, and
        // failures are counted as usual.
        const begin = vi.spyOn(
          engine.name === "postgres"
            ? PostgresHolds.prototype
            : SignInLimiter.prototype,
          "begin",
        );
        try {
          // Ten failures stay far below 1000, so no hold cuts in and each request gets the plain
          // wrong-password answer.
          app = await engine.start({
            trustProxy: { kind: "addresses", list: ["127.0.0.1"] },
            signIn: { ...holdsAfter20, freeFailuresPerAddress: 1000 },
          });
          const origin = await listen(app);
          for (let n = 0; n < 10; n++) {
            const reply = await postOver(
              origin,
              "auth/login",
              signInFields(`92000000${n}`),
              { "x-forwarded-for": forwarded(n) },
            );
            expect(reply.body.status_messages).toEqual([
              "Wrong phone number or password.",
            ]);
          }
          // The second argument is the address key. The ten forwarded values differ in n, yet they
          // must end in one key of at most 24 characters, the length of a full /64.
          const keys = begin.mock.calls.map(([, address]) => address);
          expect(new Set(keys).size).toBe(1);
          expect(keys[0]!.length).toBeLessThanOrEqual(longestKey);
          // The recorded `this` of the first call is the server's own limiter, which can then be
          // asked how many addresses it tracks.
          const limiter = begin.mock.contexts[0] as SignInHolds;
          expect((await limiter.tracked()).addresses).toBe(1);
          if (engine.name === "postgres") {
            const longest = await app.storage.get<{ n: number }>(
              "SELECT CAST(max(length(key)) AS INTEGER) AS n FROM sign_in_tallies",
            );
            expect(longest?.n).toBeLessThanOrEqual(longestKey);
          }
        } finally {
          // The prototype is shared by later tests, so the spy must come off even when an
          // expectation throws.
          begin.mockRestore();
        }
      },
    );
  });

  describe("the trusted proxy's setting", () => {
    it("gives a hop count as a function that trusts that many hops", () => {
      // Hops count from 0 at the connecting peer, so a count of 2 trusts hops 0 and 1 and stops at
      // 2, whatever the address.
      const trust = frameworkTrustProxy({ kind: "hops", count: 2 });
      expect(typeof trust).toBe("function");
      // This return narrows the type for the calls below. It can't hide a failure, as the
      // expectation above has already thrown by then.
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

    it("believes a listed proxy for the one hop it adds", () => {
      const trust = frameworkTrustProxy({
        kind: "addresses",
        list: ["127.0.0.0/8"],
      });
      expect(typeof trust).toBe("function");
      if (typeof trust !== "function") return;
      expect(trust("127.0.0.1", 0)).toBe(true);
      expect(trust("10.0.0.1", 0)).toBe(false);
      // A listed address further up the chain is whatever the client wrote.
      expect(trust("127.0.0.1", 1)).toBe(false);
    });

    it.each<[string, string, string]>([
      ["203.0.113.5", "10.0.0.1", "203.0.113.5"],
      ["::ffff:203.0.113.5", "10.0.0.1", "203.0.113.5"],
      ["2001:db8:a:b:c:d:e:f", "10.0.0.1", "2001:db8:a:b::/64"],
      ["2001:DB8:0A::1%eth0", "10.0.0.1", "2001:db8:a:0::/64"],
      ["::1", "10.0.0.1", "0:0:0:0::/64"],
      ["1:2:3:4:5:6:7.8.9.10", "10.0.0.1", "1:2:3:4::/64"],
      ["not an address", "10.0.0.1", "10.0.0.1"],
      ["01.2.3.4", "::ffff:10.0.0.1", "10.0.0.1"],
    ])("counts %j from %s against %s", (forwarded, peer, key) => {
      expect(addressKey(forwarded, peer)).toBe(key);
    });

    it("names no peer a trusted proxy with a hop count", () => {
      // A hop count lists no addresses to compare with, so even loopback gets false here.
      expect(trustedPeer({ kind: "hops", count: 1 })("127.0.0.1")).toBe(false);
    });
  });
});

/*
 * Drives sign-in throttling through login requests on each engine, checking holds per phone and
 * per address, the bounded table of holds, and the gate that limits how many tasks run at once.
 * Time is the shared variable `clock`, which `serve` hands to the server as its `now`, so a wait
 * passes by adding milliseconds. `serve` must run before `login`, which sends to the `app` stored
 * there; the hook after each test closes it. The flood test instead runs on real time and real
 * connections, and the gate tests need no server at all.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  Gate,
  GateFull,
  pendingLifetimeMs,
  SignInLimiter,
  type SignInHolds,
} from "../src/rules/limits.js";
import { PostgresHolds } from "../src/rules/postgresHolds.js";
import type { SignInSettings } from "../src/runtime/settings.js";
import {
  apiKey,
  appId,
  listen,
  password,
  phones,
  postOver,
  signInFields,
  eachEngine,
} from "./helpers.js";

eachEngine((engine) => {
  let app: FastifyInstance | undefined;
  // Only ever moved forward and not reset between tests, so a test may rely on time passed, not on
  // the starting date.
  let clock = Date.parse("2026-03-02T08:00:00Z");

  // The gate tests start no server, hence the optional call; clearing `app` keeps a closed server
  // from being closed again after them.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // The overrides are spread last, so a test names only the settings it changes; the rest stay at
  // five free failures per phone and holds of 1 to 8 seconds.
  async function serve(signIn: Partial<SignInSettings> = {}) {
    app = await engine.start({
      now: () => clock,
      signIn: {
        freeFailuresPerPhone: 5,
        freeFailuresPerAddress: 50,
        delayMs: 1000,
        maxDelayMs: 8000,
        tableSize: 1000,
        ...signIn,
      },
    });
    return app;
  }

  // With no fields this is a correct sign-in. `remoteAddress` decides which address the attempt is
  // counted against.
  async function login(
    fields: { phone?: string; password?: string } = {},
    remoteAddress = "10.0.0.7",
  ) {
    const reply = await app!.inject({
      method: "POST",
      url: "/api-wms-app/auth/login",
      remoteAddress,
      headers: { "content-type": "application/json" },
      payload: {
        app_id: appId,
        api_key: apiKey,
        phone: phones.normal,
        password,
        warehouse: "135",
        ...fields,
      },
    });
    return {
      status: reply.statusCode,
      retryAfter: reply.headers["retry-after"],
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      body: reply.json() as any,
    };
  }

  const wrong = { password: "not-it" };

  type Login = Awaited<ReturnType<typeof login>>;

  /** Held: turned away within the reply contract, with a wait to keep. */
  const isHeld = (reply: Login) =>
    reply.status === 200 &&
    reply.body.status_label === "failed" &&
    reply.retryAfter !== undefined;

  describe("sign-in attempts", () => {
    it("holds the 6th attempt after five wrong passwords and lets the right one in after the delay", async () => {
      await serve();
      // Five failures are free: each is still answered as a wrong password, not as a hold.
      for (let n = 1; n <= 5; n++) {
        const reply = await login(wrong);
        expect(reply.status).toBe(200);
        expect(reply.body.status_messages).toEqual([
          "Wrong phone number or password.",
        ]);
      }
      // Held before the password is looked at: the right one is refused too.
      for (const fields of [wrong, {}]) {
        const held = await login(fields);
        expect(held.status).toBe(200);
        expect(held.retryAfter).toBe("1");
        expect(held.body).toMatchObject({
          status_flag: 0,
          status_label: "failed",
        });
        expect(held.body.status_messages).toEqual([
          "Too many wrong sign-ins. Please try again in 1 second.",
        ]);
        expect(held.body.data).toBeUndefined();
      }
      // The hold lasts exactly `delayMs`: at 999 ms the phone is still held, at 1000 ms it is let
      // in.
      clock += 999;
      expect(isHeld(await login())).toBe(true);
      clock += 1;
      const right = await login();
      expect(right.body.status_label).toBe("success");
      // The right password cleared the phone's count.
      expect(isHeld(await login(wrong))).toBe(false);
      // Had the count stayed at five, the wrong attempt just before would have begun a new hold
      // and this one would be refused.
      expect(isHeld(await login(wrong))).toBe(false);
    });

    it("doubles the hold with each further failure, up to its ceiling", async () => {
      await serve();
      for (let n = 1; n <= 5; n++) await login(wrong);
      const waits: string[] = [];
      // Each turn reads the wait from a refused attempt, lets it pass, then fails once more to
      // begin the next hold. The waits run 1, 2, 4, 8, and the fifth stays at 8 where doubling
      // would give 16.
      for (let n = 0; n < 5; n++) {
        const held = await login(wrong);
        expect(isHeld(held)).toBe(true);
        waits.push(String(held.retryAfter));
        // `Retry-After` is in seconds, the clock in milliseconds.
        clock += Number(held.retryAfter) * 1000;
        expect(isHeld(await login(wrong))).toBe(false);
      }
      expect(waits).toEqual(["1", "2", "4", "8", "8"]);
    });

    it("forgets the failures an hour after the hold ended", async () => {
      await serve();
      for (let n = 1; n <= 5; n++) await login(wrong);
      // One second of hold, then an hour, then one millisecond to be past the limit.
      clock += 1000 + 60 * 60 * 1000 + 1;
      for (let n = 1; n <= 5; n++)
        expect(isHeld(await login(wrong))).toBe(false);
      // Five again, and the first hold again, not a doubled one.
      const held = await login(wrong);
      expect(isHeld(held)).toBe(true);
      expect(held.retryAfter).toBe("1");
    });

    it("holds an address that tries many phones, and only that address", async () => {
      // Each phone below is tried once, far under its own five, so only the address's count of
      // eight can cause the hold.
      await serve({ freeFailuresPerAddress: 8 });
      for (let n = 0; n < 8; n++) {
        expect(isHeld(await login({ phone: `90000000${10 + n}` }))).toBe(false);
      }
      expect(isHeld(await login({}, "10.0.0.7"))).toBe(true);
      // The same phone and password succeed from another address, so the phone itself was not
      // held.
      const elsewhere = await login({}, "10.0.0.8");
      expect(elsewhere.body.status_label).toBe("success");
      // A right password does not clear the address: one good account must
      // not let it go on guessing others.
      expect(isHeld(await login({}, "10.0.0.7"))).toBe(true);
    });

    it("counts the attempts under way, so a burst checks no more passwords than a phone may fail", async () => {
      await serve();
      // All 30 are sent before any reply is awaited, each from its own address, so only the
      // phone's allowance of five can stop them.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, n) => login(wrong, `10.1.0.${n}`)),
      );
      expect(replies.filter((reply) => !isHeld(reply))).toHaveLength(5);
      expect(replies.filter(isHeld)).toHaveLength(25);
    });

    it("stops counting a check that was never ended, a minute after it began", async () => {
      const settings = {
        freeFailuresPerPhone: 2,
        freeFailuresPerAddress: 50,
        delayMs: 1000,
        maxDelayMs: 8000,
        tableSize: 1000,
      };
      // Only the Postgres variant uses the server's storage; the other is a fresh limiter that
      // keeps no tie to the server.
      const served = await serve(settings);
      // As an instance killed in the middle of two checks leaves them.
      const holds =
        engine.name === "postgres"
          ? new PostgresHolds(served.storage, settings, () => clock)
          : new SignInLimiter(settings, () => clock);
      // Calls `begin` directly and never ends the check, so each clear answer leaves one pending
      // entry behind.
      const begin = () => holds.begin(phones.normal, "10.3.0.1", () => true);
      expect((await begin()).kind).toBe("clear");
      expect((await begin()).kind).toBe("clear");
      // Two pending checks use up the allowance of two, so the third is held for `delayMs`
      // although no password has failed.
      expect(await begin()).toEqual({ kind: "held", retryAfterMs: 1000 });
      // One millisecond short of the lifetime the pending checks still count; at exactly the
      // lifetime they no longer do.
      clock += pendingLifetimeMs - 1;
      expect((await begin()).kind).toBe("held");
      clock += 1;
      expect((await begin()).kind).toBe("clear");
    });
  });

  describe("the table of holds", () => {
    const tenMinutes = 600_000;
    // Pads to ten digits, so 7 gives 9300000007 and different numbers never collide.
    const phoneNo = (n: number) => `93${String(n).padStart(8, "0")}`;

    it("keeps a held phone held through a flood that fills the table, and turns new phones away as busy", async () => {
      // No `now` is passed, so real time applies; holds of ten minutes cannot end while the flood
      // runs.
      app = await engine.start({
        trustProxy: { kind: "hops", count: 1 },
        signIn: {
          freeFailuresPerPhone: 1,
          freeFailuresPerAddress: 1000,
          delayMs: tenMinutes,
          maxDelayMs: tenMinutes,
          tableSize: 10,
        },
      });
      const origin = await listen(app);
      // Spreads `n` over the last two octets, so 300 becomes 198.51.1.44. With one trusted hop,
      // the server takes this as the client's address.
      const from = (n: number) => ({
        "x-forwarded-for": `198.51.${n >> 8}.${n & 255}`,
      });
      const heldOne = await postOver(
        origin,
        "auth/login",
        signInFields(phones.normal),
        from(0),
      );
      expect(heldOne.body.status_messages).toEqual([
        "Wrong phone number or password.",
      ]);

      const flood: string[] = [];
      for (let batch = 0; batch < 10; batch++) {
        const replies = await Promise.all(
          Array.from({ length: 20 }, (_, k) => {
            // Numbers run from 1 to 200 without a repeat (the last is 1 + 180 + 19), so each
            // request brings a new phone and a new address.
            const n = 1 + batch * 20 + k;
            return postOver(
              origin,
              "auth/login",
              signInFields(phoneNo(n)),
              from(n),
            );
          }),
        );
        for (const reply of replies) {
          flood.push(String(reply.body.status_messages[0]));
          // Whatever is not checked must tell the client how long to wait.
          if (
            reply.body.status_messages[0] !== "Wrong phone number or password."
          ) {
            expect(Number(reply.retryAfter)).toBeGreaterThan(0);
          }
        }
      }
      const checked = flood.filter(
        (m) => m === "Wrong phone number or password.",
      );
      // The held phone takes one place of ten; the others fill with holds.
      expect(checked).toHaveLength(9);
      // Of 200 attempts, 9 found a place and the other 191 were turned away.
      expect(
        flood.filter((m) => m.startsWith("The service is busy")),
      ).toHaveLength(191);

      // The right password is still refused: the flood has not pushed this phone's hold out of the
      // table.
      const again = await postOver(
        origin,
        "auth/login",
        signInFields(phones.normal, password),
        from(0),
      );
      expect(again.body.status_messages[0]).toMatch(/^Too many wrong sign-ins/);
      const newcomer = await postOver(
        origin,
        "auth/login",
        signInFields(phoneNo(999), password),
        from(999),
      );
      expect(newcomer).toMatchObject({
        status: 200,
        body: { status_label: "failed" },
      });
      expect(newcomer.body.status_messages[0]).toMatch(
        /^The service is busy\. Please try again in \d+ seconds\.$/,
      );
      // Until the first hold ends, some ten minutes from now.
      expect(Number(newcomer.retryAfter)).toBeGreaterThan(500);
    });

    it("lets a phone in again once the holds filling the table have ended", async () => {
      await serve({
        freeFailuresPerPhone: 1,
        tableSize: 3,
        delayMs: 1000,
        freeFailuresPerAddress: 1000,
      });
      // One free failure each, so three phones leave three holds and fill the table of three.
      for (let n = 0; n < 3; n++) await login({ ...wrong, phone: phoneNo(n) });
      const busy = await login({ phone: phones.readOnly });
      expect(busy.body.status_label).toBe("failed");
      expect(busy.retryAfter).toBe("1");
      // The holds end together after one second, and their places can be used again.
      clock += 1000;
      expect((await login({ phone: phones.readOnly })).body.status_label).toBe(
        "success",
      );
    });

    it("makes no entry for an attempt the password queue turns away", async () => {
      // The server builds its limiter itself, so the spy sits on the prototype; it still calls the
      // real `begin`.
      const begin = vi.spyOn(
        engine.name === "postgres"
          ? PostgresHolds.prototype
          : SignInLimiter.prototype,
        "begin",
      );
      try {
        await serve({ freeFailuresPerAddress: 1000 });
        // Phones and addresses are all different, so each attempt that is checked should add
        // exactly one entry to both tables.
        const replies = await Promise.all(
          Array.from({ length: 100 }, (_, n) =>
            login({ ...wrong, phone: phoneNo(n) }, `10.2.${n}.1`),
          ),
        );
        // The `this` of the first recorded call is the server's own limiter.
        const limiter = begin.mock.contexts[0] as SignInHolds;
        const checked = replies.filter(
          (r) =>
            r.body.status_messages[0] === "Wrong phone number or password.",
        );
        const busy = replies.filter((r) => r.body.status_label === "failed");
        expect(busy.length).toBeGreaterThan(0);
        // The two groups add up to all 100, so no reply falls in both or in neither.
        expect(checked.length + busy.length).toBe(100);
        expect(await limiter.tracked()).toEqual({
          phones: checked.length,
          addresses: checked.length,
        });
      } finally {
        // The prototype is shared, so a spy left in place would reach into later tests.
        begin.mockRestore();
      }
    });
  });

  function deferred() {
    // The executor runs at once, so `release` is set before `deferred` returns, which is what the
    // `!` asserts.
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    return { promise, release };
  }

  describe("the password gate", () => {
    it("runs no more tasks at once than its width, in the order they came", async () => {
      const gate = new Gate(2, 10);
      let running = 0;
      let most = 0;
      const order: number[] = [];
      const holds = Array.from({ length: 6 }, deferred);
      const runs = holds.map((hold, n) =>
        gate.run(async () => {
          running++;
          most = Math.max(most, running);
          order.push(n);
          await hold.promise;
          running--;
          return n;
        }),
      );
      // Released last to first, on a copy because `reverse` changes its array. Tasks 0 and 1 hold
      // both places until the end, so the order seen comes from the queue and not from the
      // releases.
      for (const hold of [...holds].reverse()) hold.release();
      expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4, 5]);
      expect(most).toBe(2);
      expect(order).toEqual([0, 1, 2, 3, 4, 5]);
    });

    it("refuses a task when the queue is full, and a failed task frees its place", async () => {
      // One task runs and two wait, so the fourth call below is refused.
      const gate = new Gate(1, 2);
      const hold = deferred();
      const first = gate.run(async () => {
        await hold.promise;
        throw new Error("broke");
      });
      const queued = [gate.run(async () => 1), gate.run(async () => 2)];
      await expect(gate.run(async () => 3)).rejects.toBeInstanceOf(GateFull);
      hold.release();
      // The error reaches only the caller of the failed task; the two queued behind it still run.
      await expect(first).rejects.toThrow("broke");
      expect(await Promise.all(queued)).toEqual([1, 2]);
      expect(await gate.run(async () => 4)).toBe(4);
    });
  });
});

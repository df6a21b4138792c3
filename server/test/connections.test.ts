/*
 * Exercises the service at the level of connections: deadlines, caps, the shape and caching header
 * of replies, unreadable addresses, picture links and idle sockets. One app per engine is shared
 * by most groups, so a socket left open by one test would take a place from the next. The tests on
 * idle connections and peer shares need other limits, so they start an app of their own and close
 * it themselves. Raw sockets serve where the closing of the connection matters, and inject where
 * only the reply does.
 */
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiKey,
  appId,
  listQuery,
  password,
  phones,
  signIn,
  eachEngine,
  trio,
} from "./helpers.js";

eachEngine((engine) => {
  let app: FastifyInstance;
  let port: number;
  let token: string;

  beforeAll(async () => {
    // The 300 ms request deadline lies far below the connection timeout, so a test can tell which
    // of the two ended a connection. Both caps are 8 because all test sockets come from one
    // address: a lower share per peer would stop them before the total was reached.
    app = await engine.start({
      connections: {
        requestTimeoutMs: 300,
        connectionTimeoutMs: 10_000,
        maxConnections: 8,
        maxConnectionsPerPeer: 8,
      },
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    port = (app.server.address() as { port: number }).port;
    token = await signIn(app);
  });
  afterAll(() => app.close());

  /** Opens a raw connection and collects what comes back until it closes. */
  function rawConnection(): { socket: Socket; closed: Promise<string> } {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    socket.on("data", (chunk) => (received += chunk.toString()));
    const closed = new Promise<string>((resolve) => {
      socket.on("close", () => resolve(received));
      // A socket error without a listener would be thrown and end the run. Nothing needs doing
      // here, since close follows the error and settles the promise.
      socket.on("error", () => undefined);
    });
    return { socket, closed };
  }

  // Takes a raw reply apart at its first blank line. "HTTP/1.1 408 Request Timeout" gives the
  // status 408, and header names are lowercased so that lookups do not depend on how they were
  // sent. The body is taken as it stands, without undoing any transfer encoding.
  function splitReply(raw: string) {
    const [head = "", body = ""] = raw.split("\r\n\r\n");
    const [statusLine = "", ...lines] = head.split("\r\n");
    const headers = Object.fromEntries(
      lines.map((line) => {
        // Only the first colon separates name and value, so "Host: a:80" keeps "a:80" whole.
        const colon = line.indexOf(":");
        return [
          line.slice(0, colon).toLowerCase(),
          line.slice(colon + 1).trim(),
        ];
      }),
    );
    return { status: Number(statusLine.split(" ")[1]), headers, body };
  }

  // The array must match in length too, so exactly one message is required. Further members of the
  // body, such as message, are let through.
  function expectRefusal(body: unknown) {
    expect(body).toMatchObject({
      status_flag: 0,
      status_label: "error",
      status_messages: [expect.any(String)],
    });
  }

  describe("slow and oversized requests", () => {
    // Declares a body length without sending a body. With 400 declared and one byte every 40 ms,
    // about 7 bytes have arrived after 300 ms, so the request is still incomplete at its deadline.
    const head = (length: number) =>
      "POST /api-wms-app/auth/login HTTP/1.1\r\nHost: x\r\n" +
      `content-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;

    it.each([
      ["a body that trickles in", head(400), "{"],
      [
        "a head that trickles in",
        "POST /api-wms-app/auth/login HTTP/1.1\r\n",
        "x",
      ],
    ])(
      "answers %s with 408 in our shape and closes the connection",
      async (_case, start, drip) => {
        const { socket, closed } = rawConnection();
        socket.write(start);
        // Never idle long enough for the connection timeout: only the
        // request's own deadline can end it.
        const dripping = setInterval(() => socket.write(drip), 40);
        // Resolves only on close, so getting past this line already shows that the connection
        // ended.
        const raw = await closed;
        clearInterval(dripping);
        const reply = splitReply(raw);
        expect(reply.status).toBe(408);
        expect(reply.headers["cache-control"]).toBe("no-store");
        expectRefusal(JSON.parse(reply.body));
      },
    );

    it("answers oversized headers with 431 in our shape, without the address", async () => {
      const { socket, closed } = rawConnection();
      // The filler of 20,000 characters takes the head past 16 KiB, Node's default limit. The
      // token sits in the address so that the last check can tell whether the reply repeats it.
      socket.write(
        `GET /api-wms-app/auth/user?token=${token} HTTP/1.1\r\nHost: x\r\n` +
          `x-filler: ${"a".repeat(20_000)}\r\n\r\n`,
      );
      const reply = splitReply(await closed);
      expect(reply.status).toBe(431);
      expectRefusal(JSON.parse(reply.body));
      expect(reply.body).not.toContain(token);
    });

    it("closes connections beyond the cap, and takes new ones once others end", async () => {
      // Connecting is asynchronous, so the server's own count is polled until it holds all 8. A
      // ninth socket opened sooner could take one of the places itself.
      const open = Array.from({ length: 8 }, () => rawConnection());
      await expect
        .poll(
          () =>
            new Promise<number>((resolve) =>
              app.server.getConnections((_error, count) => resolve(count)),
            ),
        )
        .toBe(8);
      const refused = rawConnection();
      // An empty string means the connection was closed without a single byte, not answered with
      // an HTTP error.
      expect(await refused.closed).toBe("");
      for (const connection of open) connection.socket.destroy();
      await Promise.all(open.map((connection) => connection.closed));
      const later = await fetch(
        `http://127.0.0.1:${port}/api-wms-app/app_info?app_id=${appId}&api_key=${apiKey}`,
      );
      expect(later.status).toBe(200);
    });
  });

  describe("every API reply", () => {
    const query = (params: Record<string, string>) =>
      new URLSearchParams(params).toString();

    // The paths are functions because this table is built while the tests are collected, before
    // beforeAll has set the token.
    it.each([
      ["a success", () => `auth/user?${query(trio(token))}`, 200],
      ["a page", () => `catalog_products/list?${query(listQuery(token))}`, 200],
      ["an unknown token", () => `auth/user?${query(trio("x"))}`, 401],
      ["a wrong key", () => `auth/user?${query({ token })}`, 403],
      ["an unknown endpoint", () => `no/such?${query(trio(token))}`, 404],
      ["a bad address", () => `auth/%zz?${query(trio(token))}`, 400],
    ])(
      "carries cache-control no-store and our shape: %s",
      async (_case, path, status) => {
        const reply = await app.inject({
          method: "GET",
          url: `/api-wms-app/${path()}`,
        });
        expect(reply.statusCode).toBe(status);
        expect(reply.headers["cache-control"]).toBe("no-store");
        const body = reply.json() as { status_flag: number };
        if (status === 200) expect(body.status_flag).toBe(1);
        else expectRefusal(body);
      },
    );

    it("carries it on the sign-in, errors of the body and the preflight", async () => {
      // The calls run one after another, and their order must match the list of statuses below.
      // The second body is JSON that breaks off, and the third, at over 1,100,000 characters, is
      // larger than 1 MiB (1,048,576 bytes).
      const replies = [
        await app.inject({
          method: "POST",
          url: "/api-wms-app/auth/login",
          payload: {
            app_id: appId,
            api_key: apiKey,
            phone: phones.normal,
            password,
            warehouse: "135",
          },
        }),
        await app.inject({
          method: "POST",
          url: "/api-wms-app/auth/login",
          headers: { "content-type": "application/json" },
          payload: '{"app_id": ',
        }),
        await app.inject({
          method: "POST",
          url: "/api-wms-app/auth/login",
          headers: { "content-type": "application/json" },
          payload: JSON.stringify({ filler: "x".repeat(1_100_000) }),
        }),
        await app.inject({ method: "OPTIONS", url: "/api-wms-app/auth/login" }),
      ];
      expect(replies.map((reply) => reply.statusCode)).toEqual([
        200, 400, 413, 204,
      ]);
      expect(replies[0]?.json().status_label).toBe("success");
      for (const reply of replies) {
        expect(reply.headers["cache-control"]).toBe("no-store");
        // The preflight's 204 has no body to parse, so the shape is checked only from 400 up.
        if (reply.statusCode >= 400) expectRefusal(reply.json());
      }
    });
  });

  describe("an address the router cannot read", () => {
    // None of these can be decoded: "zz" is not hexadecimal, and "%E0%A4%A" breaks off within its
    // third byte.
    it.each([
      `/api-wms-app/catalog_products/%zz?app_id=${appId}&api_key=${apiKey}&token=SECRET-TOKEN`,
      "/%E0%A4%A?token=SECRET-TOKEN",
      "/media/products/%zz/1/full.svg?token=SECRET-TOKEN",
    ])("is refused in our shape without repeating it: %s", async (url) => {
      const reply = await app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(400);
      expect(reply.headers["content-type"]).toMatch(/^application\/json/);
      expectRefusal(reply.json());
      // Covers the token, the undecodable pieces and the readable path names, so neither the path
      // nor the query may come back in the reply.
      expect(reply.body).not.toMatch(/SECRET|%zz|%E0|catalog_products|media/);
    });

    it("and a missing page outside the API is answered in our shape too", async () => {
      const reply = await app.inject({
        method: "GET",
        url: "/no-such-page?token=SECRET-TOKEN",
      });
      expect(reply.statusCode).toBe(404);
      expectRefusal(reply.json());
      expect(reply.body).not.toContain("SECRET");
    });
  });

  describe("picture links", () => {
    it("name the address the service listens on when no public origin is set, not the Host header", async () => {
      const body = await new Promise<string>((resolve, reject) => {
        // The Host header differs from the address connected to. If links were built from the
        // header, its name would turn up in assets_base_url.
        const request = httpRequest(
          {
            host: "127.0.0.1",
            port,
            path: `/api-wms-app/app_info?app_id=${appId}&api_key=${apiKey}`,
            headers: { host: "attacker.example" },
          },
          (response) => {
            let text = "";
            response.on("data", (chunk: Buffer) => (text += chunk.toString()));
            response.on("end", () => resolve(text));
          },
        );
        request.on("error", reject);
        request.end();
      });
      expect(JSON.parse(body).data.assets_base_url).toBe(
        `http://127.0.0.1:${port}/media/`,
      );
    });
  });

  describe("an idle keep-alive connection", () => {
    it("stays open before the connection timeout and is closed by the server after it", async () => {
      const idleMs = 1500;
      // A separate app, because the shared one would keep an idle socket for 10 seconds. The
      // request deadline stays at 300 ms, so being open at 750 ms also shows that this deadline
      // does not end a connection whose request is already answered.
      const idle = await engine.start({
        connections: {
          requestTimeoutMs: 300,
          connectionTimeoutMs: idleMs,
          maxConnections: 8,
          maxConnectionsPerPeer: 8,
        },
      });
      try {
        await idle.listen({ host: "127.0.0.1", port: 0 });
        const idlePort = (idle.server.address() as { port: number }).port;
        const socket = connect(idlePort, "127.0.0.1");
        let closedAt: number | null = null;
        const closed = new Promise<void>((resolve) => {
          socket.on("close", () => {
            closedAt = performance.now();
            resolve();
          });
          socket.on("error", () => undefined);
        });
        // Waits for the first bytes of the reply, because the idle time is measured from there.
        const answered = new Promise<void>((resolve) =>
          socket.once("data", () => resolve()),
        );
        socket.write(
          `GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`,
        );
        await answered;
        const repliedAt = performance.now();
        await new Promise((resolve) => setTimeout(resolve, idleMs / 2));
        expect(closedAt).toBeNull();
        // Bounded: ten times the setting is far past any timer's slack.
        const late = setTimeout(() => socket.destroy(), idleMs * 10);
        await closed;
        clearTimeout(late);
        const after = (closedAt ?? 0) - repliedAt;
        process.stdout.write(
          `idle keep-alive socket closed ${after.toFixed(0)} ms after its reply (setting ${idleMs} ms)\n`,
        );
        // Had the server never closed the socket, the client would have destroyed it about 15,750
        // ms after the reply (750 + 15,000). That is over the 15,000 allowed here, so a close by
        // the client cannot pass for one by the server.
        expect(after).toBeLessThan(idleMs * 10);
      } finally {
        await idle.close();
      }
    });
  });

  describe("each direct peer's share of the connections", () => {
    // The share is well below the total, so five connections from one peer exceed the first limit
    // without touching the second.
    const share = { maxConnections: 8, maxConnectionsPerPeer: 3 };

    /** Connections from one local address that the server kept after a moment. */
    async function openFrom(
      target: number,
      localAddress: string,
      count: number,
    ): Promise<{ kept: number; sockets: Socket[] }> {
      // Binding each socket to a chosen loopback address lets one machine appear as several peers.
      const sockets = Array.from({ length: count }, () =>
        connect({ port: target, host: "127.0.0.1", localAddress }),
      );
      const closed = new Set<Socket>();
      for (const socket of sockets) {
        socket.on("close", () => closed.add(socket));
        socket.on("error", () => undefined);
      }
      // Waits until each socket has either connected or closed. Connecting is no proof of being
      // kept, since the system can complete the handshake before the server turns the connection
      // away.
      await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<void>((resolve) => {
              socket.once("connect", () => resolve());
              socket.once("close", () => resolve());
            }),
        ),
      );
      // A probe answered on each kept connection shows the server took it.
      const answered = await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<boolean>((resolve) => {
              // A socket that has already closed emits no second close, so without this line its
              // promise would never settle.
              if (closed.has(socket)) return resolve(false);
              socket.once("data", () => resolve(true));
              socket.once("close", () => resolve(false));
              socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
            }),
        ),
      );
      // The list includes the refused sockets as well. The caller owns them all and has to destroy
      // them.
      return { kept: answered.filter(Boolean).length, sockets };
    }

    it("holds one peer to its share, leaves room for others, and lets a trusted proxy take every connection", async () => {
      const peers = await engine.start({
        trustProxy: { kind: "addresses", list: ["127.0.0.2"] },
        connections: {
          requestTimeoutMs: 1000,
          connectionTimeoutMs: 10_000,
          ...share,
        },
      });
      const all: Socket[] = [];
      try {
        await peers.listen({ host: "127.0.0.1", port: 0 });
        const target = (peers.server.address() as { port: number }).port;
        const direct = await openFrom(target, "127.0.0.1", 5);
        all.push(...direct.sockets);
        expect(direct.kept).toBe(share.maxConnectionsPerPeer);
        const other = await openFrom(target, "127.0.0.3", 1);
        all.push(...other.sockets);
        expect(other.kept).toBe(1);
        // Emptying the list while destroying its sockets leaves the finally block only those
        // opened later. The server must then be seen to hold none: with these 3 + 1 still counted,
        // the proxy could get only 4 of the 8 places.
        for (const socket of all.splice(0)) socket.destroy();
        await expect
          .poll(
            () =>
              new Promise<number>((resolve) =>
                peers.server.getConnections((_error, count) => resolve(count)),
              ),
          )
          .toBe(0);

        const proxy = await openFrom(target, "127.0.0.2", share.maxConnections);
        all.push(...proxy.sockets);
        expect(proxy.kept).toBe(share.maxConnections);
      } finally {
        for (const socket of all) socket.destroy();
        await peers.close();
      }
    });
  });
});

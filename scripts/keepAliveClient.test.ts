/*
 * Runs the keep-alive client against a real HTTP server on the loopback address, where the
 * request's path picks how the reply behaves. The server counts the connections it accepts, which
 * shows from outside whether the client reused its socket or opened another. The tests share that
 * one server and its counter, so each compares counts taken before and after its own requests.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keepAliveClient } from "./keepAliveClient.ts";

/**
 * Plain ASCII, so body.length, counted in characters, is also the byte count content-length needs.
 */
const body = JSON.stringify({ status_flag: 1, data: "x".repeat(5000) });

/** Replies as the paths say; `release` lets a held reply finish. */
let release = () => {};
const replies: Record<string, (reply: ServerResponse) => void> = {
  "/ok": (reply) =>
    reply.writeHead(200, { "content-length": body.length }).end(body),
  "/missing": (reply) =>
    reply.writeHead(404, { "content-length": 2 }).end("{}"),
  "/closing": (reply) =>
    reply
      .writeHead(200, { "content-length": 2, connection: "close" })
      .end("{}"),
  "/chunked": (reply) => {
    // With no content-length set, Node sends this reply chunked, which the client rejects,
    // dropping its socket.
    reply.writeHead(200);
    reply.write("{");
    reply.end("}");
  },
  "/cut": (reply) => {
    reply.writeHead(200, { "content-length": 100 });
    reply.write("{");
    // The pause lets the head and the first byte go out, so the connection breaks in the middle of
    // a body.
    setTimeout(() => reply.destroy(), 20);
  },
  "/held": (reply) => {
    reply.writeHead(200, { "content-length": body.length });
    reply.write(body.slice(0, 10));
    release = () => reply.end(body.slice(10));
  },
};

describe("keepAliveClient", () => {
  let server: Server;
  let connections = 0;
  // A function, because the port is known only once the server listens: port 0 lets the system
  // pick a free one.
  const at = (path: string) =>
    new URL(
      `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`,
    );

  beforeAll(async () => {
    server = createServer((request, reply) => replies[request.url!]!(reply));
    server.on("connection", () => connections++);
    await new Promise<void>((resolve) =>
      server.listen(0, "127.0.0.1", resolve),
    );
  });
  afterAll(async () => {
    // close calls back only when the connections have ended, so a socket left by a failed test
    // would hold it up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    // path, what two requests answer, connections they take
    ["/ok", [200, 200], 1],
    ["/missing", [404, 404], 1],
    ["/closing", [200, 200], 2],
    ["/chunked", ["rejected", "rejected"], 2],
    ["/cut", ["rejected", "rejected"], 2],
  ] as const)(
    "%s answers %j over %i connection(s)",
    async (path, want, count) => {
      const client = keepAliveClient(at(path));
      const before = connections;
      const got: (number | string)[] = [];
      for (let n = 0; n < 2; n++) {
        // Turning a rejection into a value lets the second request run, which shows whether the
        // client recovers.
        got.push(await client.get().catch(() => "rejected"));
      }
      client.close();
      expect(got).toEqual(want);
      expect(connections - before).toBe(count);
    },
  );

  it("answers only once the whole body is in", async () => {
    const client = keepAliveClient(at("/held"));
    let status: number | null = null;
    const pending = client.get().then((s) => (status = s));
    // Time for the head and the first 10 bytes to arrive; a client answering on the head alone
    // would have set status by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(status).toBeNull();
    release();
    await pending;
    client.close();
    expect(status).toBe(200);
  });

  it("closes its socket when told to", async () => {
    const client = keepAliveClient(at("/ok"));
    await client.get();
    const open = () =>
      new Promise<number>((resolve) =>
        server.getConnections((_e, n) => resolve(n)),
      );
    const before = await open();
    client.close();
    // The server learns of the closed socket a little later, so its count is read after a pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await open()).toBe(before - 1);
  });
});

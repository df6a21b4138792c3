import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { stopGracefully } from "../src/runtime/shutdown.js";
import {
  listen,
  password,
  phones,
  signInFields,
  eachEngine,
} from "./helpers.js";

eachEngine((engine) => {
  const connections = {
    requestTimeoutMs: 10_000,
    connectionTimeoutMs: 30_000,
    maxConnections: 8,
    maxConnectionsPerPeer: 8,
  };

  /** A raw connection to the server, with what it received and when it closed. */
  function rawConnection(origin: string) {
    const socket = connect(Number(new URL(origin).port), "127.0.0.1");
    let received = "";
    socket.on("data", (chunk) => (received += chunk.toString()));
    socket.on("error", () => undefined);
    const closed = new Promise<void>((resolve) => socket.on("close", resolve));
    return { socket, closed, received: () => received };
  }

  describe("a graceful stop", () => {
    it("finishes a sign-in under way, closes its connection and refuses new ones", async () => {
      const app = await engine.start({ connections });
      let arrived!: () => void;
      const underWay = new Promise<void>((resolve) => (arrived = resolve));
      app.addHook("onRequest", async () => arrived());
      const origin = await listen(app);
      const body = JSON.stringify(signInFields(phones.normal, password));
      const client = rawConnection(origin);
      client.socket.write(
        "POST /api-wms-app/auth/login HTTP/1.1\r\nHost: x\r\n" +
          `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // The password check takes tens of milliseconds: the stop comes first.
      await underWay;
      const stopped = stopGracefully(app, 5000);
      await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
      await client.closed;
      await stopped;
      expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
      expect(client.received()).toContain('"status_label":"success"');
    });

    it("cuts a request still under way at the end of the grace time", async () => {
      const app = await engine.start({ connections });
      const origin = await listen(app);
      const client = rawConnection(origin);
      // A head that never ends: only the grace time can close it.
      client.socket.write(
        "POST /api-wms-app/auth/login HTTP/1.1\r\nHost: x\r\n",
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = performance.now();
      await stopGracefully(app, 300);
      await client.closed;
      const took = performance.now() - started;
      process.stdout.write(
        `stop with a request hanging: ${took.toFixed(0)} ms (grace 300 ms)\n`,
      );
      expect(took).toBeLessThan(connections.requestTimeoutMs);
    });
  });
});

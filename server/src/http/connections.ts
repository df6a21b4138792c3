import { STATUS_CODES, type Server } from "node:http";
import type { Socket } from "node:net";
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyHttpOptions,
  FastifyRequest,
} from "fastify";
import { refusal } from "../rules/envelope.js";
import type { ConnectionSettings } from "../runtime/settings.js";

const clientErrors: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    message: "The request came too slowly.",
  },
  HPE_HEADER_OVERFLOW: { status: 431, message: "The request is too large." },
};

/**
 * Errors found before a request reaches Fastify (a slow or oversized head,
 * a malformed request line) are answered in the service's own shape. The
 * error is not logged whole: its raw packet holds the address and token.
 */
function clientErrorHandler(
  this: FastifyInstance,
  error: ConnectionError,
  socket: Socket,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const known = clientErrors[error.code];
  const status = known?.status ?? 400;
  const body = JSON.stringify(
    refusal(known?.message ?? "The request could not be read."),
  );
  this.log.debug({ code: error.code, status }, "client error");
  // A reply already begun on this connection must not be corrupted.
  const started = (
    socket as Socket & { _httpMessage?: { headersSent?: boolean } }
  )._httpMessage?.headersSent;
  if (socket.writable && !started) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
        "content-type: application/json; charset=utf-8\r\n" +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        "cache-control: no-store\r\n" +
        "connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy();
}

/** A bad address is answered without repeating it: it may hold the token. */
function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.statusCode !== undefined && error.statusCode < 500
      ? error.statusCode
      : 400;
  void reply
    .code(status)
    .header("cache-control", "no-store")
    .send(refusal("The address could not be read."));
}

/**
 * Node keeps an idle keep-alive socket this long past its keepAliveTimeout,
 * so that a request sent at the last moment is not cut off.
 */
const keepAliveBufferMs = 1000;

/** Timeouts and error answers of the HTTP server. */
export function connectionOptions(
  settings: ConnectionSettings,
): Pick<
  FastifyHttpOptions<Server>,
  | "connectionTimeout"
  | "keepAliveTimeout"
  | "return503OnClosing"
  | "requestTimeout"
  | "http"
  | "clientErrorHandler"
  | "frameworkErrors"
> {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    connectionTimeout: settings.connectionTimeoutMs,
    // Fastify's own default (72 s) would outlast the setting.
    keepAliveTimeout: Math.max(
      1,
      settings.connectionTimeoutMs - keepAliveBufferMs,
    ),
    // A request that reached us during a stop is answered, not refused.
    return503OnClosing: false,
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      // Node looks for overdue requests only this often (30 s by default).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(requestTimeout / 2)),
      ),
    },
    clientErrorHandler,
    frameworkErrors,
  };
}

/**
 * Connections past the cap are closed as soon as they are accepted, and so
 * are a peer's past its share, so that one address cannot hold them all.
 * A trusted proxy carries everyone's connections and has no share.
 */
export function capConnections(
  server: Server,
  settings: Pick<
    ConnectionSettings,
    "maxConnections" | "maxConnectionsPerPeer"
  >,
  isTrustedProxy: (address: string) => boolean,
): void {
  server.maxConnections = settings.maxConnections;
  const perPeer = new Map<string, number>();
  server.prependListener("connection", (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined || isTrustedProxy(peer)) return;
    const count = perPeer.get(peer) ?? 0;
    if (count >= settings.maxConnectionsPerPeer) {
      socket.destroy();
      return;
    }
    perPeer.set(peer, count + 1);
    socket.once("close", () => {
      const left = (perPeer.get(peer) ?? 1) - 1;
      if (left === 0) perPeer.delete(peer);
      else perPeer.set(peer, left);
    });
  });
}

/** "http://host:port" of the socket the server listens on. */
export function listeningOrigin(server: Server): string | null {
  const address = server.address();
  if (address === null || typeof address === "string") return null;
  const host =
    address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/*
 * Serves the service's figures over a plain node:http server, which app.ts starts in its onReady
 * hook and stops in onClose. Each request goes through one handler that checks the path, then the
 * method, then gathers the text from the metrics registry. Listening and closing are promises, so
 * the hooks can wait for them and a failure reaches whoever starts or closes the app.
 */
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { FastifyBaseLogger } from "fastify";
import type { ServiceMetrics } from "../runtime/metrics.js";
import type { ListenAddress } from "../runtime/settings.js";
import { listeningOrigin } from "./connections.js";

export const metricsPath = "/metrics";

// A scrape is one small request: nothing should keep a socket longer.
const scrapeTimeoutMs = 10_000;

function reply(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string,
): void {
  response.writeHead(status, {
    "content-type": contentType,
    "cache-control": "no-store",
  });
  response.end(body);
}

const plain = "text/plain; charset=utf-8";

async function answer(
  metrics: ServiceMetrics,
  log: FastifyBaseLogger,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  // The query is cut off before the comparison, so "/metrics?x=1" counts as "/metrics".
  const path = (request.url ?? "").split("?")[0];
  if (path !== metricsPath) {
    reply(
      response,
      404,
      plain,
      `Not found: the figures are at ${metricsPath}.\n`,
    );
    return;
  }
  if (request.method !== "GET" && request.method !== "HEAD") {
    // writeHead merges in headers set earlier, so this one goes out with the 405.
    response.setHeader("allow", "GET, HEAD");
    reply(response, 405, plain, "Only GET reads the figures.\n");
    return;
  }
  // The whole text is gathered before any header is sent, which leaves room to answer 500 when a
  // collector fails.
  try {
    const text = await metrics.registry.metrics();
    reply(response, 200, metrics.registry.contentType, text);
  } catch (error) {
    log.error({ err: error }, "the figures could not be gathered");
    reply(response, 500, plain, "The figures could not be gathered.\n");
  }
}

/**
 * The figures on a port of their own: the API's port, which phones reach,
 * never shows them, and a scrape does not queue behind phones' requests.
 */
export class MetricsListener {
  private readonly server: Server;

  constructor(
    metrics: ServiceMetrics,
    private readonly at: ListenAddress,
    log: FastifyBaseLogger,
  ) {
    this.server = createServer(
      { requestTimeout: scrapeTimeoutMs, headersTimeout: scrapeTimeoutMs },
      (request, response) => void answer(metrics, log, request, response),
    );
  }

  listen(): Promise<void> {
    const { host, port } = this.at;
    return new Promise((resolve, reject) => {
      const refused = (error: Error) =>
        reject(
          new Error(
            `the metrics could not listen on ${host} port ${port}: ${error.message}`,
            { cause: error },
          ),
        );
      // A taken port arrives as an "error" event, not through the listen callback. The handler
      // comes off once listening succeeds; left on, it would swallow a later server error, since
      // rejecting a settled promise does nothing.
      this.server.once("error", refused);
      this.server.listen(port, host, () => {
        this.server.off("error", refused);
        resolve();
      });
    });
  }

  /** "http://host:port" once it listens. */
  origin(): string | null {
    return listeningOrigin(this.server);
  }

  close(): Promise<void> {
    // Node's close reports an error for a server that is not running, so a start that failed
    // before listening needs this early return.
    if (!this.server.listening) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.server.close((error) => (error ? reject(error) : resolve()));
      // A scraper keeps its connection alive between scrapes.
      this.server.closeAllConnections();
    });
  }
}

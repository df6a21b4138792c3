// The catalogue's changes fill a phone's copy in pages of 500 rows over a
// weak network: those replies go compressed to a client that takes it.
// Only they: nothing else grows large, and none of them echoes a secret.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance } from "fastify";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Smaller replies cost more to compress than they save on the wire. */
const leastBytes = 1024;

type Encoding = "br" | "gzip";

/** The encoding the client takes, brotli first; null for none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const taken = new Map<string, number>();
  for (const part of (header ?? "").toLowerCase().split(",")) {
    const [name = "", ...options] = part.trim().split(";");
    const q = options.map((o) => o.trim()).find((o) => o.startsWith("q="));
    taken.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)));
  }
  const accepts = (encoding: Encoding) => (taken.get(encoding) ?? 0) > 0;
  if (accepts("br")) return "br";
  return accepts("gzip") ? "gzip" : null;
}

export function compressReplies(
  app: FastifyInstance,
  paths: ReadonlySet<string>,
): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!paths.has(request.routeOptions.url ?? "")) return payload;
    if (typeof payload !== "string" || payload.length < leastBytes)
      return payload;
    const encoding = acceptedEncoding(request.headers["accept-encoding"]);
    reply.header("vary", "accept-encoding");
    if (encoding === null) return payload;
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return encoding === "br"
      ? brotli(payload, {
          // Quick enough for every page; the size is near the best.
          params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
        })
      : gzipped(payload);
  });
}

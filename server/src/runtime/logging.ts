import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";
import type { DestinationStream, LoggerOptions } from "pino";

export type LogOptions = LoggerOptions & { stream?: DestinationStream };

const censor = "[redacted]";

/** Query parameters whose values sign someone in or identify the app's key. */
function isSecretName(name: string): boolean {
  return /token|key|pass|secret/i.test(name);
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " "));
  } catch {
    return name;
  }
}

/** The request address with the values of secret parameters blanked out. */
export function redactUrl(url: string): string {
  const mark = url.indexOf("?");
  if (mark === -1) return url;
  const query = url
    .slice(mark + 1)
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      if (equals === -1) return pair;
      const name = pair.slice(0, equals);
      return isSecretName(decodedName(name)) ? `${name}=${censor}` : pair;
    })
    .join("&");
  return `${url.slice(0, mark)}?${query}`;
}

/** Logger settings that keep tokens, passwords and api keys out of the log. */
export function logOptions(base: LogOptions = {}): LogOptions {
  return {
    ...base,
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        "password",
        "token",
        "api_key",
        "*.password",
        "*.token",
        "*.api_key",
      ],
      censor,
    },
    serializers: {
      ...base.serializers,
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        // A forwarded value is whatever the client wrote, of any length.
        remoteAddress:
          isIP(request.ip) === 0 ? request.socket.remoteAddress : request.ip,
      }),
    },
  };
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Answer, refusal, type Envelope } from "../rules/envelope.js";
import { sameSecret } from "../rules/passwords.js";
import type { Session, Sessions } from "../rules/sessions.js";
import type { ServiceMetrics } from "../runtime/metrics.js";
import type { Dialect, Storage } from "../storage/storage.js";

export interface Service {
  storage: Storage;
  appId: string;
  apiKey: string;
  appVersion: number;
  appEnabled: boolean;
  sessions: Sessions;
  /** Where phones reach the service, for the picture links it hands out. */
  origin: () => string;
  now: () => number;
  metrics: ServiceMetrics;
}

type Outcome = Envelope | Answer;

// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f\u007f]/;

/** Request parameters: the query of a GET or the JSON body of a POST. */
export class Params {
  private readonly values = new Map<string, string>();
  /** Members of a JSON body that are neither text, a number nor null. */
  readonly malformed: string[] = [];
  /** Text members holding control characters, which no field takes. */
  readonly controlled: string[] = [];

  constructor(source: unknown, from: "query" | "body") {
    if (typeof source !== "object" || source === null) return;
    for (const [name, raw] of Object.entries(source)) {
      // A repeated query parameter counts once, by its first value.
      const value: unknown =
        from === "query" && Array.isArray(raw) ? raw[0] : raw;
      if (typeof value === "string") {
        // PostgreSQL takes no NUL in text; SQLite would store it.
        if (controlCharacter.test(value)) this.controlled.push(name);
        else this.values.set(name, value);
      } else if (typeof value === "number" && Number.isFinite(value)) {
        this.values.set(name, String(value));
      } else if (value !== null && value !== undefined) {
        this.malformed.push(name);
      }
    }
  }

  /** The value as text; absent, null or of another JSON type gives "". */
  text(name: string): string {
    return this.values.get(name) ?? "";
  }
}

const maxLocationsInFilter = 100;

/** The storage locations of a comma list, without blanks or repeats. */
function locationFilter(text: string): string[] {
  const codes = text
    .split(",")
    .map((code) => code.trim())
    .filter((code) => code !== "");
  return [...new Set(codes)].slice(0, maxLocationsInFilter);
}

export interface Condition {
  sql: string;
  value: string;
}

/**
 * "column is one of the listed storage locations", or null when the list
 * names none. The codes are bound as one JSON list, so any number of them
 * shares one prepared statement.
 */
export function inLocations(
  dialect: Dialect,
  column: string,
  list: string,
): Condition | null {
  const codes = locationFilter(list);
  if (codes.length === 0) return null;
  return {
    sql: dialect.inJsonList(column),
    value: JSON.stringify(codes),
  };
}

export interface AppCall {
  params: Params;
  request: FastifyRequest;
}

export interface UserCall extends AppCall {
  session: Session;
}

type Method = "GET" | "POST";

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send(refusal(message));
}

function send(reply: FastifyReply, outcome: Outcome) {
  if (outcome instanceof Answer) {
    return reply
      .code(outcome.status)
      .headers(outcome.headers)
      .send(outcome.body);
  }
  return reply.code(200).send(outcome);
}

export const inactiveMessage =
  "Your account is inactive. Please contact your supervisor.";

async function admit(
  service: Service,
  method: Method,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Params | null> {
  const source = method === "GET" ? request.query : request.body;
  if (typeof source !== "object" || source === null || Array.isArray(source)) {
    await refuse(reply, 400, "The request must carry its parameters.");
    return null;
  }
  const params = new Params(source, method === "GET" ? "query" : "body");
  // Both checks always run, so timing does not tell which one failed.
  const idOk = sameSecret(params.text("app_id"), service.appId);
  const keyOk = sameSecret(params.text("api_key"), service.apiKey);
  if (!idOk || !keyOk) {
    // 403: the caller is not a known application; signing in cannot help.
    await refuse(reply, 403, "This application is not allowed to connect.");
    return null;
  }
  // Read as absent, such a member would leave the rest of a request to be
  // carried out without it.
  const [wrong] = params.malformed;
  if (wrong !== undefined) {
    await refuse(
      reply,
      400,
      `The parameter ${wrong} must be text or a number.`,
    );
    return null;
  }
  const [controlled] = params.controlled;
  if (controlled !== undefined) {
    await refuse(
      reply,
      400,
      `The parameter ${controlled} must not hold control characters such as line breaks.`,
    );
    return null;
  }
  return params;
}

/** An endpoint open to the application before anyone signs in. */
export function appEndpoint(
  api: FastifyInstance,
  service: Service,
  method: Method,
  path: string,
  handler: (call: AppCall) => Outcome | Promise<Outcome>,
): void {
  api.route({
    method,
    url: path,
    handler: async (request, reply) => {
      const params = await admit(service, method, request, reply);
      if (!params) return reply;
      return send(reply, await handler({ params, request }));
    },
  });
}

/**
 * An endpoint for a signed-in user: a missing, unknown or expired token gets
 * 401. An inactive user gets 403, except where `inactive` is "answered":
 * the profile, which tells the app that the account is inactive.
 */
export function userEndpoint(
  api: FastifyInstance,
  service: Service,
  method: Method,
  path: string,
  handler: (call: UserCall) => Outcome | Promise<Outcome>,
  inactive: "refused" | "answered" = "refused",
): void {
  api.route({
    method,
    url: path,
    handler: async (request, reply) => {
      const params = await admit(service, method, request, reply);
      if (!params) return reply;
      const session = await service.sessions.use(params.text("token"));
      if (!session) {
        return refuse(reply, 401, "Your session has ended. Please sign in.");
      }
      if (session.isActive !== 1 && inactive === "refused") {
        return refuse(reply, 403, inactiveMessage);
      }
      return send(reply, await handler({ params, request, session }));
    },
  });
}

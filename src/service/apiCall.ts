import { platform } from "../platform/current";
import type { HttpRequest, Platform } from "../platform/platform";
import { AppGlobals } from "../utils/appGlobals";
import { getRequest, requestAddress, type QueryParams } from "./address";
import { parseObject, replyWithin } from "./replyReading";
import { countedRequest, serviceAnswered } from "./serviceTraffic";
import {
  readRecord,
  type JsonObject,
  type RecordOf,
  type RecordSchema,
} from "./records";

export const jsonContentType = "application/json; charset=UTF-8";

/** How a request ended, before any record is read. */
export type ServiceOutcome =
  | { readonly kind: "reply"; readonly body: JsonObject }
  | {
      readonly kind: "otherStatus";
      readonly status: number;
      /** The body when it is a JSON object, else null. */
      readonly body: JsonObject | null;
    }
  | {
      readonly kind: "failure";
      readonly reason: string;
      /** The reply's status when one came (outside 200 to 299), else null. */
      readonly status: number | null;
      /** No reply came at all: the network or the service is out of reach. */
      readonly unreachable: boolean;
    };

/** How a request ended, with the 200 reply read into its record. */
export type RecordOutcome<T> =
  | { readonly kind: "record"; readonly record: T }
  | Exclude<ServiceOutcome, { kind: "reply" }>;

const secretParams = /([?&](?:token|api_key|password)=)[^&#]*/g;

/** Hides the secrets of an address before it reaches a message or a log. */
export function redactAddress(address: string): string {
  return address.replace(secretParams, "$1[redacted]");
}

function redactSecrets(message: string): string {
  const token = AppGlobals.token;
  const redacted = redactAddress(message);
  return token === "" ? redacted : redacted.replaceAll(token, "[redacted]");
}

export class ServiceClient {
  constructor(
    private readonly baseUrl: string,
    private readonly device: Platform,
    private readonly timeoutMs: number,
    /** Work the worker did not ask for now steps aside for theirs. */
    private readonly background = false,
  ) {}

  get(path: string, params: QueryParams): Promise<ServiceOutcome> {
    return this.send(getRequest(this.baseUrl, path, params));
  }

  /**
   * The body is the JSON text of the request's members, in their order. A
   * request's own headers go along; the content type stays the client's.
   */
  post(
    path: string,
    bodyText: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ServiceOutcome> {
    return this.send({
      method: "POST",
      url: requestAddress(this.baseUrl, path),
      headers: { ...headers, "content-type": jsonContentType },
      body: bodyText,
    });
  }

  private async send(request: HttpRequest): Promise<ServiceOutcome> {
    const what = `${request.method} ${redactAddress(request.url)}`;
    let status: number;
    let body: string;
    const reply = replyWithin(
      this.device.http(request),
      this.timeoutMs,
      this.device.setTimer,
    );
    try {
      ({ status, body } = await (this.background
        ? reply
        : countedRequest(reply)));
    } catch (error) {
      return unreachable(`${what}: ${redactSecrets(String(error))}`);
    }
    serviceAnswered();
    if (status < 200 || status > 299)
      return failure(`${what}: status ${status}`, status);
    const json = parseObject(body);
    if (status !== 200) return { kind: "otherStatus", status, body: json };
    if (json === null)
      return failure(`${what}: the reply is not a JSON object`);
    return { kind: "reply", body: json };
  }
}

function failure(reason: string, status: number | null = null): ServiceOutcome {
  return { kind: "failure", reason, status, unreachable: false };
}

/** No reply came: no connection, or none within the time limit. */
function unreachable(reason: string): ServiceOutcome {
  return { kind: "failure", reason, status: null, unreachable: true };
}

/** A new client for one request; a background one does not hold up others. */
export function apiCall(background = false): ServiceClient {
  return new ServiceClient(
    AppGlobals.serviceBaseUrl,
    platform(),
    AppGlobals.requestTimeoutMs,
    background,
  );
}

/** Reads a 200 reply into its record; an unreadable reply is a failure. */
export function readOutcome<S extends RecordSchema>(
  outcome: ServiceOutcome,
  schema: S,
): RecordOutcome<RecordOf<S>> {
  if (outcome.kind !== "reply") return outcome;
  const record = readRecord(schema, outcome.body);
  return record === null
    ? {
        kind: "failure",
        reason: "the reply does not fit its record",
        status: null,
        unreachable: false,
      }
    : { kind: "record", record };
}

/** The request trio: app id and key, then the token where the endpoint takes it. */
export function requestTrio(withToken: boolean): QueryParams {
  const trio: [string, string][] = [
    ["app_id", AppGlobals.appId],
    ["api_key", AppGlobals.apiKey],
  ];
  if (withToken) trio.push(["token", AppGlobals.token]);
  return trio;
}

/**
 * Whether the device has a usable connection. Ethernet, VPN and browsers
 * that do not tell the kind count as connected; only "none" does not.
 */
export async function check(): Promise<boolean> {
  return (await platform().networkKind()) !== "none";
}

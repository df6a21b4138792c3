import { describe, expect, it } from "vitest";
import type { ServiceOutcome } from "./apiCall";
import { answerOf } from "./updateAnswer";

const reply = (body: Record<string, unknown>): ServiceOutcome => ({
  kind: "reply",
  body,
});
const failure = (status: number | null): ServiceOutcome => ({
  kind: "failure",
  reason: "test",
  status,
  unreachable: status === null,
});

describe("the answer to a stock update", () => {
  it.each<[string, ServiceOutcome, string, string | null]>([
    [
      "200, success",
      reply({
        status_flag: 1,
        status_label: "success",
        status_messages: ["ok"],
      }),
      "confirmed",
      "ok",
    ],
    [
      "200, success, no messages",
      reply({ status_flag: 1, status_label: "success", status_messages: [] }),
      "confirmed",
      null,
    ],
    [
      "200, refusal with a message",
      reply({
        status_flag: 0,
        status_label: "error",
        status_messages: ["No."],
      }),
      "refused",
      "No.",
    ],
    [
      "200, refusal without one",
      reply({ status_flag: 0, status_label: "error", status_messages: [] }),
      "refused",
      "Refused by the service.",
    ],
    [
      "200, label of another case",
      reply({ status_flag: 1, status_label: "Success", status_messages: [] }),
      "refused",
      "Refused by the service.",
    ],
    [
      "200, unreadable",
      reply({ status_flag: "1", status_label: "success", status_messages: [] }),
      "waiting",
      null,
    ],
    [
      "200, no status_messages",
      reply({ status_flag: 1, status_label: "success" }),
      "waiting",
      null,
    ],
    [
      "201",
      { kind: "otherStatus", status: 201, body: null },
      "unconfirmed",
      null,
    ],
    [
      "299",
      { kind: "otherStatus", status: 299, body: {} },
      "unconfirmed",
      null,
    ],
    ["401", failure(401), "signedOut", null],
    ["408", failure(408), "waiting", null],
    ["409", failure(409), "waiting", null],
    ["429", failure(429), "waiting", null],
    ["500", failure(500), "waiting", null],
    ["503", failure(503), "waiting", null],
    ["400", failure(400), "refused", "Refused by the service (status 400)."],
    ["403", failure(403), "refused", "Refused by the service (status 403)."],
    ["404", failure(404), "refused", "Refused by the service (status 404)."],
    ["422", failure(422), "refused", "Refused by the service (status 422)."],
    [
      "302 left over",
      failure(302),
      "refused",
      "Refused by the service (status 302).",
    ],
    ["a connection error or a time-out", failure(null), "waiting", null],
  ])("%s: %s", (_case, outcome, kind, message) => {
    const answer = answerOf(outcome);
    expect(answer.kind).toBe(kind);
    if (message !== null) expect(answer).toMatchObject({ message });
  });
});

/*
 * Checks the two refusals that ask a client to come back later, each built from a wait in
 * milliseconds. Both answer with status 200 and report the failure in the body.
 */
import { describe, expect, it } from "vitest";
import { busyRefusal, heldRefusal } from "../src/rules/retryLater.js";

describe("the held sign-in's refusal", () => {
  // Waits round up to whole seconds, and from 60 seconds the text rounds up again to minutes while
  // the header keeps seconds: 61,000 ms gives "2 minutes" but 61.
  it.each([
    [1, "1 second", "1"],
    [1000, "1 second", "1"],
    [1001, "2 seconds", "2"],
    [45_000, "45 seconds", "45"],
    [59_001, "1 minute", "60"],
    [60_000, "1 minute", "60"],
    [61_000, "2 minutes", "61"],
    [15 * 60_000, "15 minutes", "900"],
  ])("after %i ms says %s, with Retry-After %s", (ms, wait, header) => {
    const answer = heldRefusal(ms);
    expect(answer.status).toBe(200);
    expect(answer.headers).toEqual({ "retry-after": header });
    expect(answer.body).toMatchObject({
      status_flag: 0,
      status_label: "failed",
      status_messages: [
        `Too many wrong sign-ins. Please try again in ${wait}.`,
      ],
    });
  });
});

describe("the busy service's refusal", () => {
  // This text stays in seconds past a minute, so 90,000 ms reads "90 seconds".
  it.each([
    [1000, "1 second"],
    [2500, "3 seconds"],
    [90_000, "90 seconds"],
  ])("after %i ms says %s", (ms, wait) => {
    const answer = busyRefusal(ms);
    expect(answer.status).toBe(200);
    expect(answer.body.status_label).toBe("failed");
    expect(answer.body.status_messages).toEqual([
      `The service is busy. Please try again in ${wait}.`,
    ]);
    expect(answer.headers["retry-after"]).toBe(wait.split(" ")[0]);
  });
});

/*
 * Checks the wording of home's waiting line by count: zero gives no line, one has its own
 * sentence, and waiting updates come before answers.
 */
import { describe, expect, it } from "vitest";
import { waitingLines } from "./WaitingLine";

describe("home's waiting line", () => {
  it.each<[number, number, string[]]>([
    [0, 0, []],
    [1, 0, ["1 update waiting to send"]],
    [4, 0, ["4 updates waiting to send"]],
    [0, 1, ["1 update needs your answer"]],
    [2, 3, ["2 updates waiting to send", "3 updates need your answer"]],
  ])("%i waiting and %i to answer read %j", (waiting, answers, lines) => {
    expect(waitingLines(waiting, answers)).toEqual(lines);
  });
});

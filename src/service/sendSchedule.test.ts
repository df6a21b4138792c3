import { describe, expect, it } from "vitest";
import { SendSchedule } from "./sendSchedule";

describe("the wait between passes", () => {
  it("doubles from 30 s to at most 300 s, and a reset starts at 30 s again", () => {
    const schedule = new SendSchedule();
    const waits = () => Array.from({ length: 7 }, () => schedule.next() / 1000);
    expect(waits()).toEqual([30, 60, 120, 240, 300, 300, 300]);
    schedule.reset();
    expect(schedule.next()).toBe(30_000);
    expect(schedule.next()).toBe(60_000);
  });
});

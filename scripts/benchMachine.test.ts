import { describe, expect, it } from "vitest";
import { cpuShares, loadVerdict, parseCpuTicks } from "./benchMachine.ts";

describe("machine CPU shares", () => {
  it.each([
    // user nice system idle iowait irq softirq steal guest guest_nice
    [
      "cpu  100 0 50 800 10 5 15 20 7 0\ncpu0 1 2 3",
      { busy: 170, stolen: 20, total: 1000 },
    ],
    ["intr 5\ncpu 1 2 3 4 5 6 7 8\n", { busy: 19, stolen: 8, total: 36 }],
    ["cpu 1 2 3 4\n", null],
    ["cpu 1 2 x 4 5 6 7 8\n", null],
    ["", null],
  ])("reads %j", (stat, want) => {
    expect(parseCpuTicks(stat)).toEqual(want);
  });

  it.each([
    [
      { busy: 100, stolen: 10, total: 1000 },
      { busy: 400, stolen: 60, total: 2000 },
      { busy: 30, stolen: 5 },
    ],
    [
      { busy: 100, stolen: 10, total: 1000 },
      { busy: 100, stolen: 10, total: 1000 },
      null,
    ],
    [null, { busy: 1, stolen: 0, total: 2 }, null],
  ])("shares between %j and %j", (from, to, want) => {
    expect(cpuShares(from, to)).toEqual(want);
  });

  it.each([
    [[0.4, 1.9, 1.2], "load 0.4 to 1.9 over the run: judged"],
    [[0.4, 2, 1.2], "load 0.4 to 2.0 over the run: not judged"],
    [[5.2], "load 5.2 to 5.2 over the run: not judged"],
    [[], "load not read: not judged"],
  ])("judges a run whose loads were %j", (loads, want) => {
    expect(loadVerdict(loads)).toMatch(new RegExp(`^${want}`));
  });
});

// What a bench's figures depend on besides the code: the cores it may use,
// the load, and the CPU time a virtual machine's host took meanwhile.
import { readFileSync } from "node:fs";
import { availableParallelism, cpus, loadavg } from "node:os";

/** The machine's CPU time so far and its stolen part, where Linux tells. */
function cpuTime(): { total: number; stolen: number } | null {
  try {
    // user nice system idle iowait irq softirq steal
    const ticks = readFileSync("/proc/stat", "utf8")
      .split("\n", 1)[0]!
      .trim()
      .split(/\s+/)
      .slice(1, 9)
      .map(Number);
    return { total: ticks.reduce((sum, t) => sum + t, 0), stolen: ticks[7]! };
  } catch {
    return null;
  }
}

/**
 * Starts watching; the function returned describes the machine over the
 * time since, e.g. "8 of 15 cores (pinned), load 3.1 2.0 1.8, 0 % of CPU
 * time taken by the host".
 */
export function watchMachine(): () => string {
  const start = cpuTime();
  return () => {
    const usable = availableParallelism();
    const all = cpus().length;
    const cores =
      usable < all ? `${usable} of ${all} cores (pinned)` : `${all} cores`;
    const load = loadavg()
      .map((n) => n.toFixed(1))
      .join(" ");
    const end = cpuTime();
    const stolen =
      start === null || end === null || end.total === start.total
        ? ""
        : `, ${(((end.stolen - start.stolen) / (end.total - start.total)) * 100).toFixed(0)} % of CPU time taken by the host`;
    return `${cores}, load ${load} (1, 5, 15 min)${stolen}`;
  };
}

// What a bench's figures depend on besides the code: the cores it may use,
// the load, and the CPU time a virtual machine's host took meanwhile.
import { readFileSync } from "node:fs";
import { availableParallelism, cpus, loadavg } from "node:os";

/** The machine's CPU time so far, in ticks: /proc/stat's first line. */
export interface CpuTicks {
  busy: number;
  stolen: number;
  total: number;
}

type Eight = [number, number, number, number, number, number, number, number];

/** Reads the ticks from /proc/stat's text; null where it has no cpu line. */
export function parseCpuTicks(stat: string): CpuTicks | null {
  const line = /^cpu +(.*)$/m.exec(stat)?.[1];
  if (line === undefined) return null;
  const ticks = line.trim().split(/\s+/).slice(0, 8).map(Number);
  if (ticks.length < 8 || !ticks.every(Number.isFinite)) return null;
  // Guest time is counted in user time already.
  const [user, nice, system, idle, iowait, irq, softirq, steal] =
    ticks as Eight;
  const busy = user + nice + system + irq + softirq;
  return { busy, stolen: steal, total: busy + idle + iowait + steal };
}

/** The machine's ticks now; null off Linux. */
export function cpuTicks(): CpuTicks | null {
  try {
    return parseCpuTicks(readFileSync("/proc/stat", "utf8"));
  } catch {
    return null;
  }
}

/**
 * Shares of the machine's CPU time between two readings, in percent: what
 * its processes used, and what the host gave to others while this machine
 * wanted it (steal), which on a shared host slows every process here.
 */
export function cpuShares(
  from: CpuTicks | null,
  to: CpuTicks | null,
): { busy: number; stolen: number } | null {
  if (!from || !to || to.total <= from.total) return null;
  const total = to.total - from.total;
  return {
    busy: ((to.busy - from.busy) / total) * 100,
    stolen: ((to.stolen - from.stolen) / total) * 100,
  };
}

/** Above this load average a run's figures are "not judged". */
export const quietLoad = 2;

/**
 * Whether a run's figures may be judged: every load average read over the
 * run, the first included, stayed under `quietLoad`.
 */
export function loadVerdict(loads: readonly number[]): string {
  if (loads.length === 0) return "load not read: not judged";
  const low = Math.min(...loads).toFixed(1);
  const high = Math.max(...loads);
  const span = `load ${low} to ${high.toFixed(1)} over the run`;
  return high < quietLoad
    ? `${span}: judged`
    : `${span}: not judged (a quiet machine stays under ${quietLoad})`;
}

/** How often the load is read while a bench runs. */
const loadEveryMs = 5_000;

/**
 * Starts watching; the function returned describes the machine over the
 * time since, e.g. "8 of 15 cores (pinned), load 3.1 2.0 1.8, 0 % of CPU
 * time taken by the host; load 1.2 to 3.1 over the run: not judged".
 */
export function watchMachine(): () => string {
  const start = cpuTicks();
  const loads = [loadavg()[0]!];
  setInterval(() => loads.push(loadavg()[0]!), loadEveryMs).unref();
  return () => {
    loads.push(loadavg()[0]!);
    const usable = availableParallelism();
    const all = cpus().length;
    const cores =
      usable < all ? `${usable} of ${all} cores (pinned)` : `${all} cores`;
    const load = loadavg()
      .map((n) => n.toFixed(1))
      .join(" ");
    const shares = cpuShares(start, cpuTicks());
    const stolen =
      shares === null
        ? ""
        : `, ${shares.stolen.toFixed(0)} % of CPU time taken by the host`;
    return `${cores}, load ${load} (1, 5, 15 min)${stolen}; ${loadVerdict(loads)}`;
  };
}

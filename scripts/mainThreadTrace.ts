// Reads a Chromium trace into the page's main-thread tasks: when each ran,
// how long, and what took its time (script by file, style, layout, paint).

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly url?: string;
      readonly documentLoaderURL?: string;
    };
  };
}

export const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "v8.execute",
  "toplevel",
];

export interface MainThreadTask {
  /** Ms from the navigation's start, as the page's performance.now(). */
  readonly start: number;
  readonly ms: number;
  /** Its biggest parts, e.g. "EvaluateScript index-x.js 80". */
  readonly parts: readonly string[];
}

const fileOf = (url: string | undefined): string =>
  url === undefined || url === "" ? "" : ` ${url.split("/").pop()}`;

/**
 * The tasks of at least `minimumMs` on the main thread of the page that
 * navigated last, up to `untilMs` after that navigation.
 */
export function mainThreadTasks(
  trace: Buffer,
  untilMs: number,
  minimumMs = 3,
): MainThreadTask[] {
  const parsed = JSON.parse(trace.toString("utf8")) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter(
        (e) =>
          e.ph === "M" &&
          e.name === "thread_name" &&
          e.args?.name === "CrRendererMain",
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const starts = events
    .filter(
      (e) =>
        e.name === "navigationStart" &&
        mains.has(`${e.pid}:${e.tid}`) &&
        // Not a frame's blank document.
        (e.args?.data?.documentLoaderURL ?? "") !== "",
    )
    .sort((a, b) => a.ts - b.ts);
  const navigation = starts[starts.length - 1];
  if (navigation === undefined) return [];
  const thread = `${navigation.pid}:${navigation.tid}`;
  const zero = navigation.ts;
  const spans = events
    .filter(
      (e) =>
        e.ph === "X" &&
        e.dur !== undefined &&
        `${e.pid}:${e.tid}` === thread &&
        e.ts >= zero &&
        e.ts <= zero + untilMs * 1000,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: MainThreadTask[] = [];
  for (const [at, task] of spans.entries()) {
    if (task.name !== "RunTask" || (task.dur ?? 0) < minimumMs * 1000) continue;
    const end = task.ts + task.dur!;
    // Self time of every span inside the task, put down to the span's own
    // name and the script file of the nearest span above that names one.
    const selfByPart = new Map<string, number>();
    const stack: { span: TraceEvent; file: string; children: number }[] = [];
    const close = (until: number) => {
      while (stack.length > 0) {
        const top = stack[stack.length - 1]!;
        if (top.span.ts + top.span.dur! > until) break;
        stack.pop();
        const part = `${top.span.name}${top.file}`;
        selfByPart.set(
          part,
          (selfByPart.get(part) ?? 0) + top.span.dur! - top.children,
        );
        if (stack.length > 0)
          stack[stack.length - 1]!.children += top.span.dur!;
      }
    };
    for (const span of spans.slice(at + 1)) {
      if (span.ts >= end) break;
      close(span.ts);
      const file =
        fileOf(span.args?.data?.url) || (stack[stack.length - 1]?.file ?? "");
      stack.push({ span, file, children: 0 });
    }
    close(Number.POSITIVE_INFINITY);
    tasks.push({
      start: (task.ts - zero) / 1000,
      ms: task.dur! / 1000,
      parts: [...selfByPart]
        .filter(([, self]) => self >= 1000)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([part, self]) => `${part} ${(self / 1000).toFixed(0)}`),
    });
  }
  return tasks;
}

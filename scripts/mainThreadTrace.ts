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

function eventsOf(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString("utf8")) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderers' main threads, as "pid:tid". */
function mainThreads(events: readonly TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter(
        (e) =>
          e.ph === "M" &&
          e.name === "thread_name" &&
          e.args?.name === "CrRendererMain",
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

const threadOf = (e: TraceEvent): string => `${e.pid}:${e.tid}`;

/** The thread's complete spans, in order, a parent before its children. */
function spansOf(events: readonly TraceEvent[], thread: string): TraceEvent[] {
  return events
    .filter(
      (e) => e.ph === "X" && e.dur !== undefined && threadOf(e) === thread,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/**
 * Self time, in microseconds, of every span inside the task at `at`, put
 * down to the span's own name and the script file of the nearest span
 * above that names one: a layout forced by a script is "Layout x.js", the
 * frame's own is "Layout".
 */
function taskParts(
  spans: readonly TraceEvent[],
  at: number,
): Map<string, number> {
  const task = spans[at]!;
  const end = task.ts + task.dur!;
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
      if (stack.length > 0) stack[stack.length - 1]!.children += top.span.dur!;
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
  return selfByPart;
}

/**
 * The tasks of at least `minimumMs` on the main thread of the page that
 * navigated last, up to `untilMs` after that navigation.
 */
export function mainThreadTasks(
  trace: Buffer,
  untilMs: number,
  minimumMs = 3,
): MainThreadTask[] {
  const events = eventsOf(trace);
  const mains = mainThreads(events);
  const starts = events
    .filter(
      (e) =>
        e.name === "navigationStart" &&
        mains.has(threadOf(e)) &&
        // Not a frame's blank document.
        (e.args?.data?.documentLoaderURL ?? "") !== "",
    )
    .sort((a, b) => a.ts - b.ts);
  const navigation = starts[starts.length - 1];
  if (navigation === undefined) return [];
  const zero = navigation.ts;
  const spans = spansOf(events, threadOf(navigation)).filter(
    (e) => e.ts >= zero && e.ts <= zero + untilMs * 1000,
  );
  const tasks: MainThreadTask[] = [];
  for (const [at, task] of spans.entries()) {
    if (task.name !== "RunTask" || (task.dur ?? 0) < minimumMs * 1000) continue;
    tasks.push({
      start: (task.ts - zero) / 1000,
      ms: task.dur! / 1000,
      parts: [...taskParts(spans, at)]
        .filter(([, self]) => self >= 1000)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([part, self]) => `${part} ${(self / 1000).toFixed(0)}`),
    });
  }
  return tasks;
}

/** From each mark named `from` to the next named `to`, in trace time. */
function markedSpans(
  events: readonly TraceEvent[],
  marks: { readonly from: string; readonly to: string },
): [number, number][] {
  const spans: [number, number][] = [];
  let open: number | null = null;
  const named = events
    .filter((e) => e.name === marks.from || e.name === marks.to)
    .sort((a, b) => a.ts - b.ts);
  for (const mark of named) {
    if (mark.name === marks.from) open ??= mark.ts;
    else if (open !== null) {
      spans.push([open, mark.ts]);
      open = null;
    }
  }
  return spans;
}

/**
 * The busiest renderer main thread's task time, and its parts (as in a
 * task.s parts), in ms, largest first: over the whole trace, or only the
 * tasks that overlap a span from a user-timing mark `from` to the next `to`.
 */
export function mainThreadShares(
  trace: Buffer,
  marks?: { readonly from: string; readonly to: string },
): {
  readonly ms: number;
  readonly parts: readonly (readonly [string, number])[];
} {
  const events = eventsOf(trace);
  const windows = marks === undefined ? null : markedSpans(events, marks);
  const counted = (task: TraceEvent): boolean => {
    const end = task.ts + task.dur!;
    return (
      windows === null ||
      windows.some(([from, to]) => end >= from && task.ts <= to)
    );
  };
  let busiest = { ms: 0, parts: new Map<string, number>() };
  for (const thread of mainThreads(events)) {
    const spans = spansOf(events, thread);
    const parts = new Map<string, number>();
    let ms = 0;
    let taskEnd = 0;
    for (const [at, task] of spans.entries()) {
      // A task run inside another is counted with it.
      if (task.name !== "RunTask" || task.ts < taskEnd) continue;
      taskEnd = task.ts + task.dur!;
      if (!counted(task)) continue;
      ms += task.dur! / 1000;
      for (const [part, self] of taskParts(spans, at))
        parts.set(part, (parts.get(part) ?? 0) + self / 1000);
    }
    if (ms > busiest.ms) busiest = { ms, parts };
  }
  return {
    ms: busiest.ms,
    parts: [...busiest.parts].sort((a, b) => b[1] - a[1]),
  };
}

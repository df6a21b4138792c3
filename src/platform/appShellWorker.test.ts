import { describe, expect, it, vi } from "vitest";
import {
  registerAppShellWorker,
  takeOverWaitingBuild,
  workerUrl,
  type WaitingWorker,
  type WorkerContainer,
} from "./appShellWorker";

class FakeWorker implements WaitingWorker {
  state = "installed";
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  /** `steps` records the ask among the page's other steps. */
  constructor(private readonly steps: string[] = []) {}
  postMessage(message: { type: "SKIP_WAITING" }): void {
    this.messages.push(message);
    this.steps.push("asked");
  }
  addEventListener(_type: "statechange", listener: () => void): void {
    this.listeners.push(listener);
  }
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

function fakeContainer(options: {
  controller?: object | null;
  waiting?: FakeWorker | null;
  register?: () => Promise<{ update(): Promise<unknown> }>;
}) {
  const changes: (() => void)[] = [];
  const workers: WorkerContainer = {
    controller: options.controller === undefined ? {} : options.controller,
    getRegistration: () =>
      Promise.resolve({ waiting: options.waiting ?? null }),
    register:
      options.register ??
      (() => Promise.resolve({ update: () => Promise.resolve() })),
    addEventListener: (_type, listener) => void changes.push(listener),
  };
  return { workers, takeOver: () => changes.forEach((change) => change()) };
}

describe("takeOverWaitingBuild", () => {
  it.each([
    ["no service worker at all", undefined],
    [
      "a start that no worker controls",
      fakeContainer({ controller: null, waiting: new FakeWorker() }).workers,
    ],
    ["no build waiting", fakeContainer({}).workers],
  ])("goes on with %s, its own requests untouched", async (_case, workers) => {
    const reload = vi.fn();
    const quiet = vi.fn();
    await expect(takeOverWaitingBuild(quiet, workers, reload)).resolves.toBe(
      false,
    );
    expect(reload).not.toHaveBeenCalled();
    expect(quiet).not.toHaveBeenCalled();
  });

  it("stops the page's own requests, lets a waiting build take over and starts again from it", async () => {
    const steps: string[] = [];
    const waiting = new FakeWorker(steps);
    const { workers, takeOver } = fakeContainer({ waiting });
    const reload = vi.fn();
    const started = takeOverWaitingBuild(
      () => steps.push("quiet"),
      workers,
      reload,
    );
    await vi.waitFor(() =>
      expect(waiting.messages).toEqual([{ type: "SKIP_WAITING" }]),
    );
    // A request after the ask would hold the new build back.
    expect(steps).toEqual(["quiet", "asked"]);
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    await expect(started).resolves.toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ["fails", (worker: FakeWorker) => worker.become("redundant")],
    ["stalls", () => vi.advanceTimersByTime(3000)],
  ])(
    "keeps the running build when the waiting one %s, even if it takes over later",
    async (_case, outcome) => {
      vi.useFakeTimers();
      try {
        const waiting = new FakeWorker();
        const { workers, takeOver } = fakeContainer({ waiting });
        const reload = vi.fn();
        const started = takeOverWaitingBuild(() => undefined, workers, reload);
        await vi.waitFor(() => expect(waiting.messages).toHaveLength(1));
        outcome(waiting);
        await expect(started).resolves.toBe(false);
        takeOver();
        expect(reload).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("starts again when the browser handed the page to the new build while it was asked", async () => {
    const waiting = new FakeWorker();
    const { workers, takeOver } = fakeContainer({ waiting });
    const asked = workers.getRegistration.bind(workers);
    workers.getRegistration = async () => {
      const registration = await asked();
      takeOver();
      return registration;
    };
    const reload = vi.fn();
    await expect(
      takeOverWaitingBuild(() => undefined, workers, reload),
    ).resolves.toBe(true);
    expect(reload).toHaveBeenCalledOnce();
    expect(waiting.messages).toEqual([]);
  });
});

describe("registerAppShellWorker", () => {
  it("registers the build's worker for the app's scope and asks for a newer build", async () => {
    const update = vi.fn(() => Promise.resolve());
    const register = vi.fn(() => Promise.resolve({ update }));
    const { workers } = fakeContainer({ register });
    await expect(registerAppShellWorker(workers)).resolves.toBe(true);
    expect(register).toHaveBeenCalledWith(workerUrl, { scope: "./" });
    expect(update).toHaveBeenCalledOnce();
  });

  it("leaves the app working when registration is refused", async () => {
    const { workers } = fakeContainer({
      register: () => Promise.reject(new Error("blocked")),
    });
    await expect(registerAppShellWorker(workers)).resolves.toBe(false);
  });
});

import type { ScanSignal } from "./scanSignal";
import type {
  BarcodeFormat,
  CameraProblem,
  HttpReply,
  HttpRequest,
  ImagePick,
  NetworkKind,
  Platform,
  TextStore,
} from "./platform";
import { memoryCopyStore, type MemoryCopyStore } from "./memoryCopyStore";

/** One camera session of the memory device, as a test sees it. */
export interface MemoryScan {
  readonly formats: readonly BarcodeFormat[];
  readonly preview: HTMLVideoElement;
  stopped: boolean;
  torchOn: boolean;
  /** The camera sees a code. */
  read(code: string): void;
}

/** A text store kept in a map, so a test can look at the saved bytes. */
export function memoryTextStore(initial?: Map<string, string>): TextStore & {
  readonly saved: Map<string, string>;
} {
  const saved = new Map(initial);
  return {
    saved,
    load: () => Promise.resolve(new Map(saved)),
    save(key, text) {
      saved.set(key, text);
      return Promise.resolve();
    },
    remove(key) {
      saved.delete(key);
      return Promise.resolve();
    },
    clear() {
      saved.clear();
      return Promise.resolve();
    },
  };
}

export type FakeServer = (request: HttpRequest) => Promise<HttpReply>;

export interface MemoryPlatform extends Platform {
  server: FakeServer;
  network: NetworkKind;
  build: string;
  clockMicros: number;
  readonly requests: HttpRequest[];
  readonly opened: string[];
  readonly toasts: string[];
  /** The colours the status bar was shown over, in order. */
  readonly statusBarColours: string[];
  readonly log: string[];
  exitCode: number | null;
  /** What the next pick gives: a picture address, or null for a cancel. */
  picked: string | null;
  readonly picks: ImagePick[];
  /** How the next camera start goes. */
  camera: "ready" | CameraProblem;
  torchAvailable: boolean;
  readonly scans: MemoryScan[];
  /** How often the app asked to hide the keyboard. */
  keyboardCloses: number;
  /** Each scan's signal, with whether it was to be heard. */
  readonly scanSignals: (readonly [ScanSignal, boolean])[];
  /** How often a start asked for home's code ahead. */
  homeCodePreloads: number;
  readonly plainStore: ReturnType<typeof memoryTextStore>;
  readonly protectedStore: ReturnType<typeof memoryTextStore>;
  readonly catalogueCopy: MemoryCopyStore;
  pressBack(): void;
  hide(): void;
  /** The delays of the timers still pending, soonest first. */
  readonly timers: () => readonly number[];
  /** Moves the clock on, running each timer that comes due, in order. */
  advance(millis: number): void;
  /** The network comes back. */
  networkBack(): void;
  /** The app returns to the foreground. */
  foreground(): void;
}

interface MemoryTimer {
  readonly dueMicros: number;
  readonly task: () => void;
}

/** The device in memory, for tests of states and the store. */
export function memoryPlatform(
  options: { systemToasts?: boolean; statusBar?: boolean } = {},
): MemoryPlatform {
  const backHandlers = new Set<() => void>();
  const hiddenHandlers = new Set<() => void>();
  const networkHandlers = new Set<() => void>();
  const foregroundHandlers = new Set<() => void>();
  const pending = new Set<MemoryTimer>();
  const soonest = (): MemoryTimer | undefined =>
    [...pending].sort((a, b) => a.dueMicros - b.dueMicros)[0];
  const device: MemoryPlatform = {
    server: () => Promise.reject(new Error("no server in this test")),
    network: "wifi",
    build: "1",
    clockMicros: 0,
    requests: [],
    opened: [],
    toasts: [],
    statusBarColours: [],
    log: [],
    exitCode: null,
    picked: null,
    picks: [],
    camera: "ready",
    torchAvailable: false,
    scans: [],
    keyboardCloses: 0,
    scanSignals: [],
    homeCodePreloads: 0,
    plainStore: memoryTextStore(),
    protectedStore: memoryTextStore(),
    catalogueCopy: memoryCopyStore(),
    ready: () => Promise.resolve(),
    http(request) {
      device.requests.push(request);
      return device.server(request);
    },
    networkKind: () => Promise.resolve(device.network),
    closeKeyboard() {
      device.keyboardCloses++;
    },
    preloadHomeCode() {
      device.homeCodePreloads++;
    },
    styleStatusBar: options.statusBar
      ? (background) => {
          device.statusBarColours.push(background);
          return Promise.resolve();
        }
      : null,
    systemToast: options.systemToasts
      ? (message) => {
          device.toasts.push(message);
          return Promise.resolve();
        }
      : null,
    canOpenAddress: (address) => Promise.resolve(address.startsWith("https:")),
    openAddress(address) {
      device.opened.push(address);
      return Promise.resolve();
    },
    buildNumber: () => Promise.resolve(device.build),
    exit(code) {
      device.exitCode = code;
    },
    onBackKey(handler) {
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
    pickImage(pick) {
      device.picks.push(pick);
      return Promise.resolve(device.picked);
    },
    hasCamera: () => Promise.resolve(device.camera !== "no-camera"),
    startBarcodeScan(request) {
      if (device.camera !== "ready") {
        return Promise.resolve({ ok: false, problem: device.camera });
      }
      const scan: MemoryScan = {
        formats: request.formats,
        preview: request.preview,
        stopped: false,
        torchOn: false,
        read(code) {
          if (!scan.stopped) request.onCode(code);
        },
      };
      device.scans.push(scan);
      return Promise.resolve({
        ok: true,
        scan: {
          hasTorch: device.torchAvailable,
          setTorch(on) {
            scan.torchOn = on;
            return Promise.resolve();
          },
          stop() {
            scan.stopped = true;
            return Promise.resolve();
          },
        },
      });
    },
    nowMicros: () => device.clockMicros,
    newKey: () => crypto.randomUUID(),
    setTimer(millis, task) {
      const timer = { dueMicros: device.clockMicros + millis * 1000, task };
      pending.add(timer);
      return () => pending.delete(timer);
    },
    onNetworkBack(handler) {
      networkHandlers.add(handler);
      return () => networkHandlers.delete(handler);
    },
    onForeground(handler) {
      foregroundHandlers.add(handler);
      return () => foregroundHandlers.delete(handler);
    },
    timers: () =>
      [...pending]
        .map((timer) => (timer.dueMicros - device.clockMicros) / 1000)
        .sort((a, b) => a - b),
    advance(millis) {
      const until = device.clockMicros + millis * 1000;
      for (let next = soonest(); next; next = soonest()) {
        if (next.dueMicros > until) break;
        pending.delete(next);
        device.clockMicros = next.dueMicros;
        next.task();
      }
      device.clockMicros = until;
    },
    networkBack() {
      for (const handler of networkHandlers) handler();
    },
    foreground() {
      for (const handler of foregroundHandlers) handler();
    },
    scanSignal(signal, withSound) {
      device.scanSignals.push([signal, withSound]);
    },
    debugLog(...parts) {
      device.log.push(parts.map(String).join(" "));
    },
    onHidden(handler) {
      hiddenHandlers.add(handler);
      return () => hiddenHandlers.delete(handler);
    },
    pressBack() {
      for (const handler of backHandlers) handler();
    },
    hide() {
      for (const handler of hiddenHandlers) handler();
    },
  };
  return device satisfies Platform;
}

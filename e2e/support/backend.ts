import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { demoPassword } from "./demo";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const host = "127.0.0.1";
const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;
const keptOutputChars = 20_000;
/**
 * On loopback every client is the one peer 127.0.0.1, so its share of the
 * connections is the whole cap (the backend's default, 500).
 */
export const loopbackConnectionsPerPeer = 500;

export interface BackendSettings {
  /** The build number app_info announces; the client's own is 1. */
  readonly appVersion?: number;
  /** Whether app_info says the app may be used. */
  readonly appEnabled?: boolean;
  /** The built app it serves; dist/ unless given. */
  readonly distDir?: string;
  /** The first hold after too many wrong sign-ins; the service's 1 s unless given. */
  readonly signInDelayMs?: number;
}

export interface Backend {
  /** The origin, e.g. "http://127.0.0.1:41234", without a trailing slash. */
  readonly url: string;
  readonly settings: Required<BackendSettings>;
  /** What the server printed so far (its tail). */
  output(): string;
  /** Stops the server; safe to call twice. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address !== null
          ? resolve(address.port)
          : reject(new Error("No port was assigned.")),
      );
    });
  });
}

/** The parent's WMS_* settings would change what the tests expect. */
function serverEnv(port: number, settings: Required<BackendSettings>) {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith("WMS_")) env[name] = value;
  }
  return {
    ...env,
    WMS_DB_PATH: ":memory:",
    WMS_SEED_DEMO: "1",
    WMS_HOST: host,
    WMS_PORT: String(port),
    WMS_APP_VERSION: String(settings.appVersion),
    WMS_APP_ENABLED: settings.appEnabled ? "1" : "0",
    WMS_DEMO_PASSWORD: demoPassword,
    WMS_LOG_LEVEL: "warn",
    WMS_LOG_TO: "console",
    WMS_DIST_DIR: settings.distDir,
    WMS_SIGNIN_DELAY_MS: String(settings.signInDelayMs),
    WMS_MAX_CONNECTIONS_PER_PEER: String(loopbackConnectionsPerPeer),
  };
}

function exitOf(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

async function launch(
  settings: Required<BackendSettings>,
): Promise<Backend | "port taken"> {
  const port = await freePort();
  const url = `http://${host}:${port}`;
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts"],
    {
      cwd: repoRoot,
      env: serverEnv(port, settings),
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-keptOutputChars);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  let spawnError: Error | undefined;
  child.once("error", (error) => (spawnError = error));
  // A worker that dies must not leave its server behind.
  const killOnExit = (): void => void child.kill("SIGKILL");
  process.once("exit", killOnExit);

  const stop = async (): Promise<void> => {
    process.removeListener("exit", killOnExit);
    const exited = exitOf(child);
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), stopTimeoutMs);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    const gone = child.exitCode !== null || child.signalCode !== null;
    if (gone || spawnError) {
      await stop();
      if (output.includes("EADDRINUSE")) return "port taken";
      throw new Error(
        `The backend did not start (${spawnError?.message ?? `exit ${child.exitCode ?? child.signalCode}`}). Its output:\n${output}`,
      );
    }
    // Its own line, printed once it listens: a probe of the port could be
    // answered by another process that took the port first.
    if (output.includes(`Warehouse service at ${url}/`)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The backend did not answer at ${url} within ${startTimeoutMs} ms. Its output:\n${output}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, settings, output: () => output, stop };
}

/**
 * Starts the backend from its source (server/src/main.ts), sparing each
 * worker a compile, with an in-memory database, serving dist/.
 */
export async function startBackend(
  settings: BackendSettings = {},
): Promise<Backend> {
  if (!existsSync(`${settings.distDir ?? `${repoRoot}dist`}/index.html`)) {
    throw new Error(
      "dist/index.html is missing: build the app first (npm run build).",
    );
  }
  const full: Required<BackendSettings> = {
    appVersion: settings.appVersion ?? 1,
    appEnabled: settings.appEnabled ?? true,
    distDir: settings.distDir ?? `${repoRoot}dist`,
    signInDelayMs: settings.signInDelayMs ?? 1000,
  };
  // Another process may take the probed port before the server binds it.
  for (let attempt = 0; attempt < 3; attempt++) {
    const backend = await launch(full);
    if (backend !== "port taken") return backend;
  }
  throw new Error("The backend found no free port in three attempts.");
}

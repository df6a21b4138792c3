import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { userInfo } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const template = new URL("./nginx.conf.template", import.meta.url);

export interface ClusterOptions {
  instances: number;
  /** Where nginx listens, on loopback. */
  port: number;
  /** The first instance's port; the others follow it. */
  firstInstancePort: number;
  /** nginx's prefix: its configuration, pid, log and temporary files. */
  runDir: string;
  /** The instances' environment; WMS_DATABASE_URL names their database. */
  env: NodeJS.ProcessEnv;
  /** Where the instances' output goes: this process's, or a file each. */
  output: "inherit" | "files";
  nginxWorkers?: number;
  nginx?: string;
  /** How long an instance may take to become ready. */
  readyWithinMs?: number;
}

export interface Instance {
  readonly port: number;
  readonly process: ChildProcess;
}

export interface Cluster {
  readonly origin: string;
  readonly instances: readonly Instance[];
  readonly nginx: ChildProcess;
  stop(): Promise<void>;
}

const host = "127.0.0.1";

/** Whether `url` answers 200 now. */
async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

/** Polls `url` until it answers 200, or throws when `process` ends or time runs out. */
export async function waitReady(
  url: string,
  process: ChildProcess,
  withinMs: number,
): Promise<void> {
  const until = Date.now() + withinMs;
  while (!(await answers(url))) {
    if (process.exitCode !== null || process.signalCode !== null) {
      throw new Error(`${url}: the process ended before it was ready`);
    }
    if (Date.now() > until) throw new Error(`${url}: not ready in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function startInstance(options: ClusterOptions, port: number): Instance {
  const out = options.output === "inherit" ? "inherit" : ("pipe" as const);
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "server/main.ts")],
    {
      cwd: root,
      env: {
        ...options.env,
        WMS_HOST: host,
        WMS_PORT: String(port),
        // nginx's address as the instances see it.
        WMS_TRUST_PROXY: host,
      },
      stdio: ["ignore", out, out],
    },
  );
  if (options.output === "files") {
    const log = join(options.runDir, `instance-${port}.log`);
    writeFileSync(log, "");
    for (const stream of [child.stdout, child.stderr]) {
      stream?.on("data", (chunk: Buffer) =>
        writeFileSync(log, chunk, { flag: "a" }),
      );
    }
  }
  return { port, process: child };
}

/** nginx's configuration for these instances. */
export function nginxConfig(
  options: Pick<ClusterOptions, "port" | "runDir" | "nginxWorkers">,
  ports: readonly number[],
  asRoot: boolean,
): string {
  const values: Record<string, string> = {
    // Run as root, the workers still must not be.
    USER: asRoot ? "user www-data;" : "",
    WORKERS: String(options.nginxWorkers ?? "auto"),
    RUN: options.runDir,
    LISTEN: `${host}:${options.port}`,
    SERVERS: ports
      .map((port) => `    server ${host}:${port} max_fails=1 fail_timeout=2s;`)
      .join("\n"),
  };
  return readFileSync(template, "utf8").replace(
    /@([A-Z]+)@/g,
    (_match, name: string) => {
      const value = values[name];
      if (value === undefined) throw new Error(`nginx template: no @${name}@`);
      return value;
    },
  );
}

const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once("exit", () => resolve()));

/**
 * Starts the instances, waits until each answers /readyz, then starts
 * nginx in front of the ready ones and waits until it passes /readyz on.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  mkdirSync(options.runDir, { recursive: true });
  const asRoot = userInfo().uid === 0;
  const instances = Array.from({ length: options.instances }, (_, n) =>
    startInstance(options, options.firstInstancePort + n),
  );
  let nginx: ChildProcess | undefined;
  const stop = async () => {
    const all = [...instances.map((i) => i.process), ...(nginx ? [nginx] : [])];
    for (const child of all) child.kill("SIGTERM");
    await Promise.all(all.map(ended));
  };
  try {
    const withinMs = options.readyWithinMs ?? 60_000;
    await Promise.all(
      instances.map((instance) =>
        waitReady(
          `http://${host}:${instance.port}/readyz`,
          instance.process,
          withinMs,
        ),
      ),
    );
    const config = join(options.runDir, "nginx.conf");
    writeFileSync(
      config,
      nginxConfig(
        options,
        instances.map((i) => i.port),
        asRoot,
      ),
    );
    // The workers, not root, must reach their temporary files in it.
    if (asRoot) chmodSync(options.runDir, 0o755);
    nginx = spawn(
      options.nginx ?? "/usr/sbin/nginx",
      [
        "-p",
        options.runDir,
        "-c",
        config,
        "-e",
        join(options.runDir, "error.log"),
      ],
      { stdio: ["ignore", "inherit", "inherit"] },
    );
    const origin = `http://${host}:${options.port}`;
    await waitReady(`${origin}/readyz`, nginx, withinMs);
    return { origin, instances, nginx, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

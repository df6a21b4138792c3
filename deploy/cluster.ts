import { spawn, type ChildProcess } from "node:child_process";
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { createServer, type AddressInfo, type Server } from "node:net";
import { userInfo } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const template = new URL("./nginx.conf.template", import.meta.url);

export interface InstanceOptions {
  /** The compiled service's entry, as buildService (scripts/build-server.mjs) gives it. */
  main: string;
  /** One instance on each of these ports. */
  ports: readonly number[];
  /** nginx's prefix (its configuration, pid, log and temporary files) and the instances' logs. */
  runDir: string;
  /** The instances' environment; WMS_DATABASE_URL names their database. */
  env: NodeJS.ProcessEnv;
  /** Where the instances' output goes: this process's, or a file each. */
  output: "inherit" | "files";
  /** How long an instance may take to become ready. */
  readyWithinMs?: number;
}

export interface ClusterOptions extends InstanceOptions {
  /** Where nginx listens, on loopback. */
  port: number;
  nginxWorkers?: number;
  nginx?: string;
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

/** Ports free now on loopback. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve) => {
          const server = createServer();
          server.listen(0, host, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(
    servers.map((s) => new Promise((resolve) => s.close(resolve))),
  );
  return ports;
}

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

function startInstance(options: InstanceOptions, port: number): Instance {
  const out =
    options.output === "inherit"
      ? "inherit"
      : openSync(join(options.runDir, `instance-${port}.log`), "w");
  const child = spawn(process.execPath, [options.main], {
    cwd: root,
    env: {
      // Each instance's requests go to its own log beside it, as before.
      WMS_LOG_TO: "console",
      ...options.env,
      WMS_HOST: host,
      WMS_PORT: String(port),
      // nginx's address as the instances see it.
      WMS_TRUST_PROXY: host,
    },
    stdio: ["ignore", out, out],
  });
  // The child has its own copy of the log's descriptor.
  if (typeof out === "number") closeSync(out);
  return { port, process: child };
}

/** The logs nginx's configuration names, in its prefix. */
export const nginxLogs = ["error.log", "access.log"] as const;

/**
 * nginx creates its logs readable by all; made beforehand, they keep their
 * mode, as nginx only appends to them.
 */
function ownerOnly(path: string): void {
  closeSync(openSync(path, "a", 0o600));
  chmodSync(path, 0o600);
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

/** Stops the processes and waits until each has ended. */
async function stopAll(children: readonly ChildProcess[]): Promise<void> {
  for (const child of children) child.kill("SIGTERM");
  await Promise.all(children.map(ended));
}

/** Starts the instances and waits until each answers /readyz. */
export async function startInstances(
  options: InstanceOptions,
): Promise<Instance[]> {
  mkdirSync(options.runDir, { recursive: true });
  const instances = options.ports.map((port) => startInstance(options, port));
  try {
    await Promise.all(
      instances.map((instance) =>
        waitReady(
          `http://${host}:${instance.port}/readyz`,
          instance.process,
          options.readyWithinMs ?? 60_000,
        ),
      ),
    );
  } catch (error) {
    await stopAll(instances.map((i) => i.process));
    throw error;
  }
  return instances;
}

/**
 * Starts the instances, waits until each answers /readyz, then starts
 * nginx in front of them and waits until it passes /readyz on.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const nginxPath = options.nginx ?? "/usr/sbin/nginx";
  if (!existsSync(nginxPath)) {
    throw new Error(`no nginx at ${nginxPath}: apt-get install nginx`);
  }
  const instances = await startInstances(options);
  const asRoot = userInfo().uid === 0;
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
  for (const log of nginxLogs) ownerOnly(join(options.runDir, log));
  const nginx = spawn(
    nginxPath,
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
  const stop = () => stopAll([...instances.map((i) => i.process), nginx]);
  const origin = `http://${host}:${options.port}`;
  try {
    await waitReady(`${origin}/readyz`, nginx, options.readyWithinMs ?? 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, instances, nginx, stop };
}

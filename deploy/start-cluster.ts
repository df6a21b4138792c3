// `npm run cluster`: several backend instances on one PostgreSQL database
// behind nginx, in the foreground until stopped (Ctrl-C or SIGTERM).
import { resolve } from "node:path";
import { buildService } from "../scripts/build-server.mjs";
import { startCluster } from "./cluster.js";

function whole(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a whole number from 1 to 65535`);
  }
  return value;
}

async function main(): Promise<void> {
  if (!process.env.WMS_DATABASE_URL) {
    throw new Error(
      "WMS_DATABASE_URL must name the instances' PostgreSQL database",
    );
  }
  const first = whole("WMS_CLUSTER_FIRST_PORT", 8081);
  const cluster = await startCluster({
    main: await buildService(),
    port: whole("WMS_CLUSTER_PORT", 8080),
    ports: Array.from(
      { length: whole("WMS_CLUSTER_INSTANCES", 3) },
      (_, n) => first + n,
    ),
    runDir: resolve(process.env.WMS_CLUSTER_DIR ?? "data/cluster"),
    env: process.env,
    output: "inherit",
  });
  process.stdout.write(
    `nginx at ${cluster.origin}/ in front of instances on ports ${cluster.instances
      .map((i) => i.port)
      .join(", ")}\n`,
  );
  const stop = () => {
    cluster.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  for (const instance of cluster.instances) {
    instance.process.once("exit", (code, signal) => {
      process.stderr.write(
        `instance on port ${instance.port} ended (${signal ?? code}); nginx leaves it out\n`,
      );
    });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

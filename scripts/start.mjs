// `npm start`: builds the app, then runs the reference backend, which serves
// the build and the API from one origin and prints where.
import { spawnSync, spawn } from "node:child_process";

const npx = process.platform === "win32" ? "npx.cmd" : "npx";

const build = spawnSync(npx, ["vite", "build"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(npx, ["tsx", "server/main.ts"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code) => process.exit(code ?? 0));

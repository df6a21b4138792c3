// `npm start`: builds the app and compiles the reference backend side by
// side, then runs the compiled backend, which serves the build and the API
// from one origin and prints where.
import { spawn } from "node:child_process";
import { buildService } from "./build-server.mjs";

const npx = process.platform === "win32" ? "npx.cmd" : "npx";

const began = performance.now();
// The build's own table lists every file; here it says only what went
// wrong, and one line says that it is built.
const appBuild = spawn(npx, ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
});
const [appBuilt, main] = await Promise.all([
  new Promise((resolve) => appBuild.once("exit", resolve)),
  buildService().catch((error) => {
    console.error(`The backend did not compile: ${error.message}`);
    return null;
  }),
]);
if (appBuilt !== 0 || main === null) process.exit(appBuilt || 1);
const seconds = ((performance.now() - began) / 1000).toFixed(1);
console.log(
  `Built the app into dist/ and the backend into server/dist/ in ${seconds} s`,
);

// The newcomer's command comes with the demo warehouses and users; the
// service's own start seeds nothing unless asked.
const server = spawn(process.execPath, [main], {
  stdio: "inherit",
  env: { ...process.env, WMS_SEED_DEMO: process.env.WMS_SEED_DEMO ?? "1" },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code) => process.exit(code ?? 0));

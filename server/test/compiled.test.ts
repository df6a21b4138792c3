// The service as `npm start` runs it: compiled by tsc, then run by node.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import {
  apiKey,
  appId,
  password,
  phones,
  postOver,
  printedOrigin,
  signInFields,
  spawnService,
} from "./helpers.js";
import { scratchBuild } from "./scratchBuild.js";

// The 60-second limit leaves time for scratchBuild and the start of a child process, both of which
// happen inside the test.
it("runs from its compiled output: it makes the database, signs in and says how", async () => {
  const dir = mkdtempSync(join(tmpdir(), "wms-compiled-"));
  const build = await scratchBuild();
  // Port 0 leaves the choice of a free port to the system, so the address to call has to come from
  // printedOrigin.
  const child = spawnService(
    {
      WMS_DB_PATH: join(dir, "wms.sqlite"),
      WMS_HOST: "127.0.0.1",
      WMS_PORT: "0",
      WMS_APP_ID: appId,
      WMS_API_KEY: apiKey,
      WMS_DEMO_PASSWORD: password,
      WMS_LOG_LEVEL: "warn",
    },
    build.main,
  );
  // Collected from before the first wait on, so the sign-in hint can still be checked after the
  // login.
  let printed = "";
  child.stdout.on("data", (chunk: Buffer) => (printed += chunk.toString()));
  try {
    const origin = await printedOrigin(child);
    const ready = await fetch(`${origin}/readyz`);
    expect(await ready.json()).toEqual({ status: "ready" });
    const login = await postOver(
      origin,
      "auth/login",
      signInFields(phones.normal, password),
    );
    expect(login.body.status_label).toBe("success");
    expect(printed).toContain(
      `Demo sign-in: phone ${phones.normal}, password: the value of WMS_DEMO_PASSWORD (demo123 unless set), warehouse L135`,
    );
    // The hint names the variable, and its value must not reach stdout.
    expect(printed).not.toContain(password);
  } finally {
    // Runs even when an expectation fails, and stops the child before its build and database
    // directory go.
    child.kill("SIGKILL");
    build.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

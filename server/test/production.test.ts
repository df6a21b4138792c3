// The service's own start, as an operator runs it: no demo door in production.
import { join } from "node:path";
import { Readable, Writable } from "node:stream";
import { expect, it } from "vitest";
import { runAdmin } from "../src/admin/cli.js";
import {
  apiKey,
  appId,
  phones,
  postOver,
  printedOrigin,
  scratchDir,
  signInFields,
  spawnService,
} from "./helpers.js";

type Child = ReturnType<typeof spawnService>;

function outputOf(child: Child): () => string {
  let output = "";
  const read = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on("data", read);
  child.stderr.on("data", read);
  return () => output;
}

const exitOf = (child: Child) =>
  new Promise<number | null>((resolve) => child.once("exit", resolve));

async function admin(dbPath: string, argv: string[], stdin = "") {
  const lines: string[] = [];
  const code = await runAdmin(argv, {
    env: { WMS_DB_PATH: dbPath },
    input: Readable.from([stdin]),
    output: new Writable({ write: (_chunk, _encoding, done) => done() }),
    print: (line) => lines.push(line),
    complain: (line) => lines.push(line),
  });
  return { code, output: lines.join("\n") };
}

it("refuses to start in production while an active user has the demo password, and starts once each has been given one of their own", async () => {
  const folder = scratchDir();
  const dbPath = join(folder.dir, "wms.sqlite");
  const settings = {
    WMS_ENV: "production",
    WMS_DB_PATH: dbPath,
    WMS_HOST: "127.0.0.1",
    WMS_PORT: "0",
    WMS_APP_ID: appId,
    WMS_API_KEY: apiKey,
    WMS_DEMO_PASSWORD: "published-pass",
    WMS_PUBLIC_ORIGIN: "https://wms.example.com",
  };
  try {
    const refused = spawnService(settings);
    const said = outputOf(refused);
    expect(await exitOf(refused)).toBe(1);
    const active = [phones.normal, phones.readOnly, phones.noLocations];
    for (const phone of active) {
      expect(said()).toContain(
        `npm run admin -- user reset-password --phone ${phone}`,
      );
    }
    // The inactive one cannot sign in anyway.
    expect(said()).not.toContain(phones.inactive);
    expect(said()).toContain("production mode (WMS_ENV=production)");
    expect(said()).not.toContain("published-pass");
    expect(said()).not.toContain("Warehouse service at");

    for (const [at, phone] of active.entries()) {
      const reset = await admin(
        dbPath,
        ["user", "reset-password", "--phone", phone],
        `own-password-${at}\n`,
      );
      expect(reset).toEqual({
        code: 0,
        output: `New password set for ${phone}; 0 session(s) ended.`,
      });
    }

    const started = spawnService(settings);
    const printed = outputOf(started);
    try {
      const origin = await printedOrigin(started);
      const own = await postOver(
        origin,
        "auth/login",
        signInFields(phones.normal, "own-password-0"),
      );
      expect(own.body.status_label).toBe("success");
      const old = await postOver(
        origin,
        "auth/login",
        signInFields(phones.readOnly, "published-pass"),
      );
      expect(old.body.status_messages).toEqual([
        "Wrong phone number or password.",
      ]);
      // A restore must wait for the running service, in another process.
      const restore = await admin(dbPath, ["restore", dbPath]);
      expect(restore.code).toBe(1);
      expect(restore.output).toContain("is open in a running service");
      expect(printed()).not.toContain("Demo sign-in");
      expect(printed()).not.toMatch(/own-password|published-pass/);
    } finally {
      started.kill("SIGKILL");
    }
  } finally {
    folder.remove();
  }
}, 60_000);

it("seeds nothing unless asked, and says how to add the first user", async () => {
  const folder = scratchDir();
  const child = spawnService({
    WMS_DB_PATH: join(folder.dir, "wms.sqlite"),
    WMS_PORT: "0",
    WMS_APP_ID: appId,
    WMS_API_KEY: apiKey,
    WMS_SEED_DEMO: "",
  });
  const printed = outputOf(child);
  try {
    const origin = await printedOrigin(child);
    const login = await postOver(
      origin,
      "auth/login",
      signInFields(phones.normal, "demo123"),
    );
    expect(login.body.status_messages).toEqual([
      "Wrong phone number or password.",
    ]);
    await expect.poll(printed).toContain("No users yet");
    expect(printed()).toContain("npm run admin -- warehouse add");
  } finally {
    child.kill("SIGKILL");
    folder.remove();
  }
}, 60_000);

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { apiKey, appId, benchServer } from "./benchServer.js";

const flood = 100;

/**
 * Run with `npx tsx server/bench/signIn.ts`. A flood of wrong sign-ins from as many addresses, so that no per-address
 * hold stops them, against a page of the built app (its file reads share
 * libuv's thread pool with the password hashing) and a real sign-in.
 */
const print = (line: string) => process.stdout.write(`${line}\n`);

type Outcome = "signed in" | "checked" | "busy" | "held";

/** Told apart by the first message: held and busy are refusals too. */
function outcome(reply: { json(): unknown }): Outcome {
  const body = reply.json() as {
    status_label: string;
    status_messages: string[];
  };
  if (body.status_label === "success") return "signed in";
  const [message = ""] = body.status_messages;
  if (message.startsWith("Too many wrong sign-ins")) return "held";
  return message.startsWith("The service is busy") ? "busy" : "checked";
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "wms-bench-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html>".repeat(2000));
  // Always in memory: the flood measures the checks, not a database.
  const app = await benchServer({ databaseUrl: null, distDir: dist });
  const signIn = (phone: string, password: string, from: string) =>
    app.inject({
      method: "POST",
      url: "/api-wms-app/auth/login",
      remoteAddress: from,
      payload: {
        app_id: appId,
        api_key: apiKey,
        phone,
        password,
        warehouse: "135",
      },
    });
  const timed = async <T>(run: () => Promise<T>) => {
    const start = performance.now();
    const result = await run();
    return { ms: performance.now() - start, result };
  };
  const page = () => app.inject({ method: "GET", url: "/" });
  const real = () => signIn("9876543210", "bench-pass", "192.0.2.1");

  await page();
  await real();
  // The first unknown phone makes the hash that all unknown phones check.
  await signIn("9000000000", "wrong", "203.0.113.9");
  const quietPage = await timed(page);
  const quietSignIn = await timed(real);

  const attack = Array.from({ length: flood }, (_, n) =>
    signIn(`91${String(n).padStart(8, "0")}`, "wrong", `198.51.100.${n}`),
  );
  // Every attempt has reached its password check by now.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const floodPage = await timed(page);
  const floodSignIn = await timed(real);
  const outcomes = (await Promise.all(attack)).map(outcome);
  await app.close();
  rmSync(dist, { recursive: true, force: true });

  const count = (kind: Outcome) => outcomes.filter((o) => o === kind).length;
  print(
    `app page: ${quietPage.ms.toFixed(1)} ms quiet, ${floodPage.ms.toFixed(1)} ms during ${flood} wrong sign-ins`,
  );
  print(
    `a real sign-in: ${quietSignIn.ms.toFixed(0)} ms quiet, ${floodSignIn.ms.toFixed(0)} ms (${outcome(floodSignIn.result)}) during the flood`,
  );
  print(
    `the flood: ${count("checked")} checked, ${count("busy")} turned away as busy, ${count("held")} held`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

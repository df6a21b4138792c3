import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const distDir = new URL("../dist/", import.meta.url).pathname;

// Vite refuses a second build of the project while one runs.
test.describe.configure({ mode: "default" });

// Each build takes a while on a busy machine.
function build(env: Record<string, string>, mode = "production") {
  test.slow();
  const outDir = mkdtempSync(join(tmpdir(), "wms-web-"));
  const run = spawnSync(
    "npx",
    ["vite", "build", "--mode", mode, "--outDir", outDir, "--emptyOutDir"],
    { env: { ...process.env, ...env }, encoding: "utf8" },
  );
  return { outDir, run };
}

// The two tests that read a release build share one: the file runs in order
// in one worker.
let release: ReturnType<typeof build> | undefined;
function releaseBuild() {
  if (release === undefined) release = build({});
  else test.slow();
  return release;
}

test.afterAll(() => {
  if (release !== undefined)
    rmSync(release.outDir, { recursive: true, force: true });
});

test("a release build carries one CSP hashing its inline scripts, and a valid manifest", () => {
  const { outDir, run } = releaseBuild();
  expect(run.status, run.stderr).toBe(0);
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const policies = [
    ...html.matchAll(/http-equiv="Content-Security-Policy" content="([^"]+)"/g),
  ].map((found) => found[1] ?? "");
  expect(policies).toHaveLength(1);
  const policy = policies[0] ?? "";
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  expect(inline.length).toBeGreaterThan(0);
  const scriptSrc = /script-src ([^;]+)/.exec(policy)?.[1]?.split(" ");
  expect(scriptSrc).toEqual([
    "'self'",
    "'wasm-unsafe-eval'",
    ...inline.map(
      (found) =>
        `'sha256-${createHash("sha256")
          .update(found[1] ?? "")
          .digest("base64")}'`,
    ),
  ]);
  expect(policy).toContain("connect-src 'self';");
  expect(policy).not.toContain("unsafe-inline");

  const link = /<link rel="manifest" href="\.\/([^"]+)"/.exec(html)?.[1];
  expect(link).toBe("manifest.webmanifest");
  const manifest = JSON.parse(
    readFileSync(join(outDir, link ?? ""), "utf8"),
  ) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: "WMS",
    short_name: "WMS",
    start_url: "./",
    scope: "./",
    display: "standalone",
    theme_color: "#0E3A61",
  });
  for (const icon of manifest.icons) {
    const image = PNG.sync.read(readFileSync(join(outDir, icon.src)));
    expect(`${image.width}x${image.height}`, icon.src).toBe(icon.sizes);
    expect(icon.type).toBe("image/png");
  }
  const sizes = manifest.icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);

  // The start's files are precached; the scanner's are not.
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((f) => f[1]);
  const started = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)];
  for (const file of ["index.html", ...started.map((found) => found[1])])
    expect(precached, file).toContain(file);
  expect(
    precached.filter((file) =>
      /zxing|webScanner|photoGallery/.test(file ?? ""),
    ),
  ).toEqual([]);
});

test("a release build leaves out the developer routes", () => {
  const { outDir, run } = releaseBuild();
  expect(run.status, run.stderr).toBe(0);
  const scripts = readdirSync(join(outDir, "assets")).filter((name) =>
    name.endsWith(".js"),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) {
    const code = readFileSync(join(outDir, "assets", name), "utf8");
    expect(code, name).not.toContain("wmsDeveloper");
  }
});

test.describe("a build whose service is plain http off loopback", () => {
  for (const address of [
    "http://wms.example.com/api-wms-app/",
    "http://192.168.1.20:8080/api-wms-app/",
  ]) {
    test(`fails: ${address}`, () => {
      const { outDir, run } = build({ VITE_SERVICE_BASE_URL: address });
      rmSync(outDir, { recursive: true, force: true });
      expect(run.status).not.toBe(0);
      expect(run.stderr + run.stdout).toContain("VITE_SERVICE_BASE_URL");
    });
  }
});

/** A copy of the test build, so a test can put another build in its place. */
function servedCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), "wms-served-"));
  cpSync(distDir, dir, { recursive: true });
  return dir;
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state === "activated") return;
    await new Promise<void>((resolve) =>
      registration.active?.addEventListener("statechange", () => resolve()),
    );
  });
}

test("after one visit the app starts from the service worker with its server stopped, and says it is offline", async ({
  page,
  startBackend,
  login,
  splash,
  feedback,
}) => {
  const served = servedCopy();
  try {
    const backend = await startBackend({ distDir: served });
    await page.goto(`${backend.url}/`);
    await expect(login.title).toBeVisible();
    await workerReady(page);
    await backend.stop();
    await page.context().setOffline(true);
    await page.reload();
    await expect(feedback.noInternet).toBeVisible();
    await expect(splash.version(1)).toBeVisible();
    expect(
      await page.evaluate(() => navigator.serviceWorker.controller !== null),
    ).toBe(true);
  } finally {
    rmSync(served, { recursive: true, force: true });
  }
});

test("the service worker answers the app's own path only: a deeper one reaches the server", async ({
  page,
  startBackend,
  login,
}) => {
  const backend = await startBackend();
  await page.goto(`${backend.url}/`);
  await expect(login.title).toBeVisible();
  await workerReady(page);
  // The shell there would ask for its files under /stock/ and find none.
  const deeper = await page.goto(`${backend.url}/stock/A205`);
  expect(deeper?.fromServiceWorker()).toBe(false);
  expect(deeper?.status()).toBe(404);
  const own = await page.goto(`${backend.url}/`);
  expect(own?.fromServiceWorker()).toBe(true);
  await expect(login.title).toBeVisible();
});

// A build's install and takeover can take a while on a busy machine.
const slowStep = 20_000;

test("a new build waits while the old one runs, and replaces it at the next start", async ({
  page,
  startBackend,
  login,
  splash,
}) => {
  const served = servedCopy();
  const next = build({ VITE_BUILD_NUMBER: "2" }, "test");
  try {
    expect(next.run.status, next.run.stderr).toBe(0);
    const backend = await startBackend({ distDir: served });
    await page.goto(`${backend.url}/`);
    await expect(login.title).toBeVisible({ timeout: slowStep });
    await workerReady(page);

    rmSync(served, { recursive: true, force: true });
    cpSync(next.outDir, served, { recursive: true });
    await page.reload();
    await expect(login.title).toBeVisible({ timeout: slowStep });
    // The splash, under the login, names the build that started.
    await expect(splash.version(1)).toBeAttached({
      timeout: slowStep,
    });
    await page.evaluate(() => ((window as { wmsMark?: number }).wmsMark = 1));
    await expect
      .poll(
        () =>
          page.evaluate(
            async () =>
              (await navigator.serviceWorker.getRegistration())?.waiting?.state,
          ),
        { timeout: slowStep },
      )
      .toBe("installed");
    // The running start kept its build: no reload under the user.
    expect(
      await page.evaluate(() => (window as { wmsMark?: number }).wmsMark),
    ).toBe(1);

    // The next start comes once this one has finished its own work, and
    // takes the new build over: a start that went on with the old one
    // would leave the swap half done for the start after it.
    await page.waitForLoadState("networkidle");
    await page.reload();
    await expect(login.title).toBeVisible({ timeout: slowStep });
    await expect(splash.version(2)).toBeAttached({
      timeout: slowStep,
    });
    await expect(splash.version(1)).toHaveCount(0);
    // And a start after it comes up whole from the new build.
    await page.reload();
    await expect(login.title).toBeVisible({ timeout: slowStep });
    await expect(splash.version(2)).toBeAttached();
  } finally {
    rmSync(served, { recursive: true, force: true });
    rmSync(next.outDir, { recursive: true, force: true });
  }
});

test("the served app loads nothing its policy refuses", async ({
  page,
  app,
  login,
}) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text()))
      refused.push(message.text());
  });
  await app.open();
  await expect(login.title).toBeVisible();
  expect(
    await page.locator('meta[http-equiv="Content-Security-Policy"]').count(),
  ).toBe(1);
  expect(refused).toEqual([]);
});

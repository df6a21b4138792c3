import { existsSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

export const immutable = "public, max-age=31536000, immutable";

// The build names its scripts and styles after their content
// (assets/index-DhoDI-FA.js): a file of that name never changes.
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const compressed = /\.(br|gz)$/;
const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|wasm)$/;

function cacheControl(file: string): string {
  if (file === "index.html") return "no-cache";
  if (hashedAsset.test(file)) return immutable;
  return "public, max-age=0";
}

/**
 * Security headers on every reply. The content security policy is left to
 * the installable web app's work, which owns what the page may load.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
): Promise<void> {
  await app.register(helmet, { contentSecurityPolicy: false });
}

/**
 * Serves the built client from `distDir`: the build's brotli or gzip copy
 * where the browser takes one, hashed files cached for good, index.html
 * asked again each start, and no source map.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  distDir: string | undefined,
): Promise<void> {
  if (!distDir || !existsSync(distDir)) return;
  const root = resolve(distDir);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    preCompressed: true,
    // Set per file below; the plugin's own would override it.
    cacheControl: false,
    // The build moves the maps out of dist/; none is published either way.
    allowedPath: (pathName) => !pathName.endsWith(".map"),
    setHeaders(response, path) {
      const file = relative(root, path)
        .split(sep)
        .join("/")
        .replace(compressed, "");
      response.setHeader("cache-control", cacheControl(file));
      if (compressible.test(file))
        response.setHeader("vary", "accept-encoding");
    },
  });
}

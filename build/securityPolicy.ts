import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/** The base-64 sha256 source expression CSP takes for an inline script. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/**
 * The service's origin, or null when the address is a path on the app's
 * own origin (covered by 'self').
 */
export function serviceOrigin(serviceBaseUrl: string): string | null {
  if (serviceBaseUrl.startsWith("/")) return null;
  return new URL(serviceBaseUrl).origin;
}

/**
 * The app's one policy. Scripts and styles come only from the app (inline
 * scripts by hash; the scanner compiles WebAssembly); requests go to the
 * service, and to the app itself for the scanner's .wasm; pictures come
 * from the app, the service, the picker (blob:) and drawn icons (data:).
 */
export function contentSecurityPolicy(
  serviceBaseUrl: string,
  inlineScripts: readonly string[],
): string {
  const service = serviceOrigin(serviceBaseUrl);
  const withService = (sources: string): string =>
    service === null ? sources : `${sources} ${service}`;
  const hashes = inlineScripts.map(scriptHash);
  return [
    "default-src 'self'",
    `script-src ${["'self'", "'wasm-unsafe-eval'", ...hashes].join(" ")}`,
    "style-src 'self'",
    `img-src ${withService("'self' data: blob:")}`,
    `connect-src ${withService("'self'")}`,
    "font-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

const inlineScript = /<script>([\s\S]*?)<\/script>/g;
const charset = /<meta charset="[^"]*"\s*\/?>/i;
// Each of these would be refused by the policy at run time; better at build.
const refused: readonly [RegExp, string][] = [
  [/<style[\s>]/i, "an inline <style>"],
  [/\sstyle\s*=/i, "a style attribute"],
  [/\son[a-z]+\s*=/i, "an inline event handler"],
  [
    /<script(?![^>]*\ssrc=)[^>]*\s[a-z-]+=[^>]*>/i,
    "an inline script with attributes",
  ],
];

/** index.html with the policy written as a meta element after the charset. */
export function withSecurityPolicy(
  html: string,
  serviceBaseUrl: string,
): string {
  const markup = html.replace(inlineScript, "<script></script>");
  for (const [pattern, what] of refused) {
    if (pattern.test(markup)) {
      throw new Error(`index.html holds ${what}, which the CSP refuses.`);
    }
  }
  const scripts = [...html.matchAll(inlineScript)].map(
    (found) => found[1] ?? "",
  );
  const meta = charset.exec(html);
  if (meta === null) throw new Error("index.html needs a charset.");
  const policy = contentSecurityPolicy(serviceBaseUrl, scripts);
  const at = meta.index + meta[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${html.slice(at)}`;
}

/**
 * Writes the policy into the built index.html. Listed after the plugins
 * that write inline scripts, so that it hashes their final text.
 */
export function securityPolicy(serviceBaseUrl: string): Plugin {
  return {
    name: "security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => withSecurityPolicy(html, serviceBaseUrl),
    },
  };
}

import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, withSecurityPolicy } from "./securityPolicy";

const page = (head: string): string =>
  `<!doctype html><html><head><meta charset="UTF-8" />${head}</head><body></body></html>`;

function directive(policy: string, name: string): string[] {
  const found = policy
    .split(";")
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found ? found.slice(1) : [];
}

describe("contentSecurityPolicy", () => {
  it.each([
    ["/api-wms-app/", ["'self'"]],
    [
      "https://wms.example.com/api-wms-app/",
      ["'self'", "https://wms.example.com"],
    ],
    [
      "https://wms.example.com:8443/v1/",
      ["'self'", "https://wms.example.com:8443"],
    ],
  ])("for the service %s connects to %o only", (service, sources) => {
    const policy = contentSecurityPolicy(service, []);
    expect(directive(policy, "connect-src")).toEqual(sources);
    expect(directive(policy, "img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      ...sources.slice(1),
    ]);
    expect(directive(policy, "style-src")).toEqual(["'self'"]);
  });

  it("allows scripts from the app, WebAssembly and each inline script by its hash", () => {
    const policy = contentSecurityPolicy("/api/", ["a()", "b()"]);
    const hash = (text: string) =>
      `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    expect(directive(policy, "script-src")).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      hash("a()"),
      hash("b()"),
    ]);
    expect(policy).not.toContain("unsafe-inline");
  });
});

describe("withSecurityPolicy", () => {
  it("writes one policy after the charset, hashing the inline scripts as written", () => {
    const html = withSecurityPolicy(
      page(`<script src="./a.js"></script><script>go( 1 )</script>`),
      "/api/",
    );
    const metas = html.match(/http-equiv="Content-Security-Policy"/g) ?? [];
    expect(metas).toHaveLength(1);
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(
      html.indexOf("<script"),
    );
    const expected = createHash("sha256").update("go( 1 )").digest("base64");
    expect(html).toContain(`'sha256-${expected}'`);
  });

  it.each([
    ["<style>p{}</style>"],
    [`<div style="color:red"></div>`],
    [`<img src="x.png" onerror="go()">`],
    [`<script type="text/javascript">go()</script>`],
  ])("refuses a page the policy would break: %s", (markup) => {
    expect(() => withSecurityPolicy(page(markup), "/api/")).toThrow(/CSP/);
  });

  it("does not read inline script text as markup", () => {
    expect(() =>
      withSecurityPolicy(page(`<script>a.x= 1; b. style= 2</script>`), "/api/"),
    ).not.toThrow();
  });
});

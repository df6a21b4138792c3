import { build, type Plugin, type ResolvedConfig } from "vite";

/** Bundles one entry, with its imports, into a single classic script. */
async function bundle(config: ResolvedConfig, entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: "warn",
    build: {
      write: false,
      copyPublicDir: false,
      emptyOutDir: false,
      minify: true,
      sourcemap: false,
      target: config.build.target,
      lib: { entry, formats: ["iife"], name: "inlineScript" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    for (const item of output.output) {
      if (item.type === "chunk" && item.isEntry) {
        if (/<\/script/i.test(item.code)) {
          throw new Error(`${entry} cannot be inlined: it holds "</script".`);
        }
        return item.code.trim();
      }
    }
  }
  throw new Error(`${entry} gave no script.`);
}

/**
 * Writes each entry, in order, into the head of index.html as an inline
 * script, so it runs as soon as its part of the document arrives instead of
 * one round trip later. They follow the app's module script, which is then
 * asked for first, and come before the style sheet, which would hold an
 * inline script until it has loaded. Under `vite dev` they are modules.
 */
export function inlineScripts(entries: readonly string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: "inline-scripts",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (config.command === "serve") {
          return entries.map((entry) => ({
            tag: "script",
            attrs: { type: "module", src: `/${entry}` },
            injectTo: "head-prepend" as const,
          }));
        }
        const appScript = /<script type="module"[^>]*><\/script>/.exec(html);
        if (appScript === null) {
          throw new Error("index.html has no module script to follow.");
        }
        const at = appScript.index + appScript[0].length;
        let scripts = "";
        for (const entry of entries) {
          scripts += `\n    <script>${await bundle(config, entry)}</script>`;
        }
        return html.slice(0, at) + scripts + html.slice(at);
      },
    },
  };
}

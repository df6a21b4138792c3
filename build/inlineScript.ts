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
    // Parts loaded on demand (the scanner) never run in an early script:
    // left as they are, they stay out of the page.
    plugins: [
      {
        name: "leave-lazy-parts-out",
        resolveDynamicImport: () => false,
      },
    ],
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

export interface InlineScripts {
  /** Run first: written at the top of the head, after the app's script. */
  readonly first: readonly string[];
  /** Written further down the head, ahead of the style sheet. */
  readonly then: readonly string[];
}

const charset = /<meta charset="[^"]*"\s*\/?>/i;
const appScript = /\s*<script type="module"[^>]*><\/script>/;

/**
 * Writes entries into the head of index.html as inline scripts, so they
 * run as soon as their part of the document arrives instead of one round
 * trip later. The first ones go to the top of the head, just after the
 * app's module script, which moves up with them so that it is asked for
 * before anything else; the others go where that script was, still ahead
 * of the style sheet, which would hold an inline script until it has
 * loaded. Under `vite dev` they are modules instead.
 */
export function inlineScripts(entries: InlineScripts): Plugin {
  let config: ResolvedConfig;
  const scripts = async (list: readonly string[]): Promise<string> => {
    let written = "";
    for (const entry of list) {
      written += `\n    <script>${await bundle(config, entry)}</script>`;
    }
    return written;
  };
  return {
    name: "inline-scripts",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (config.command === "serve") {
          return [...entries.first, ...entries.then].map((entry) => ({
            tag: "script",
            attrs: { type: "module", src: `/${entry}` },
            injectTo: "head" as const,
          }));
        }
        const app = appScript.exec(html);
        const meta = charset.exec(html);
        if (app === null || meta === null) {
          throw new Error("index.html needs a charset and a module script.");
        }
        const withoutApp =
          html.slice(0, app.index) +
          (await scripts(entries.then)) +
          html.slice(app.index + app[0].length);
        const top = meta.index + meta[0].length;
        return (
          withoutApp.slice(0, top) +
          app[0] +
          (await scripts(entries.first)) +
          withoutApp.slice(top)
        );
      },
    },
  };
}

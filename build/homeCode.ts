import type { Plugin } from "vite";
import { holdsModule } from "./holdsModule.ts";
import { homeCodeMeta } from "../src/platform/homeCode.ts";

interface BundleChunk {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, BundleChunk | { type: "asset" }>;

/**
 * Names the files of a screen that is fetched apart (home) in a meta tag,
 * so that a start that will show it can ask for them at once, beside its
 * first requests, instead of after the first script has run.
 */
export function homeCode(screenModule: string): Plugin {
  return {
    name: "home-code",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle as Bundle | undefined;
        if (bundle === undefined) return html;
        const chunks = Object.values(bundle).filter(
          (item): item is BundleChunk => item.type === "chunk",
        );
        const screen = chunks.find((chunk) => holdsModule(chunk, screenModule));
        if (screen === undefined)
          throw new Error(`No chunk of its own holds ${screenModule}.`);
        // What the first script already brings is left out.
        const loaded = new Set<string>();
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
          loaded.add(entry.fileName);
          for (const name of entry.imports) loaded.add(name);
        }
        const files = new Set<string>();
        const visit = (chunk: BundleChunk): void => {
          if (loaded.has(chunk.fileName) || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            files.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === "chunk") visit(imported);
          }
        };
        visit(screen);
        return {
          html,
          tags: [
            {
              tag: "meta",
              attrs: { name: homeCodeMeta, content: [...files].join(" ") },
              injectTo: "head",
            },
          ],
        };
      },
    },
  };
}

import type { Plugin } from "vite";

const hint = "//# allFunctionsCalledOnLoad\n";

interface BundleItem {
  type: "chunk" | "asset";
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  code?: string;
  source?: string | Uint8Array;
}

/**
 * Marks the first script, and the screens' scripts named, for eager
 * compilation: Chromium then compiles their functions on the thread that
 * streams them in, instead of one by one on the main thread as the start
 * first calls them. Nearly every function of those scripts runs when they
 * do. The mark must open the file, so it is written last, ahead of what
 * the build itself puts at the top.
 */
export function compileHints(screenModules: readonly string[]): Plugin {
  const marked = (chunk: BundleItem): boolean =>
    chunk.isEntry === true ||
    screenModules.some((module) => chunk.facadeModuleId?.endsWith(module));
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const items = Object.values(bundle) as BundleItem[];
        for (const chunk of items) {
          if (chunk.type !== "chunk" || !marked(chunk)) continue;
          chunk.code = hint + chunk.code;
          // The map's lines move down by the one added.
          const map = items.find(
            (item) => item.fileName === `${chunk.fileName}.map`,
          );
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

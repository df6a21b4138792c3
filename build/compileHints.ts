import type { Plugin } from "vite";
import { holdsModule } from "./holdsModule.ts";

const hint = "//# allFunctionsCalledOnLoad\n";

interface BundleItem {
  type: "chunk" | "asset";
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  moduleIds?: string[];
  imports?: string[];
  code?: string;
  source?: string | Uint8Array;
}

/**
 * Marks the first script, and the scripts of the screens named with those
 * they import, for eager compilation: Chromium then compiles their
 * functions on the thread that streams them in, instead of one by one on
 * the main thread as the start, or the screen's first draw, first calls
 * them. Nearly every function of those scripts runs then. The mark must
 * open the file, so it is written last, ahead of what the build itself
 * puts at the top.
 */
export function compileHints(screenModules: readonly string[]): Plugin {
  /** The chunks of the first script and of the screens, with their imports. */
  const markedFiles = (items: readonly BundleItem[]): Set<string> => {
    const byName = new Map(items.map((item) => [item.fileName, item]));
    const files = new Set<string>();
    const visit = (chunk: BundleItem | undefined): void => {
      if (chunk?.type !== "chunk" || files.has(chunk.fileName)) return;
      files.add(chunk.fileName);
      for (const name of chunk.imports ?? []) visit(byName.get(name));
    };
    for (const item of items) {
      const screen = screenModules.some((module) => holdsModule(item, module));
      if (item.isEntry === true || screen) visit(item);
    }
    return files;
  };
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const items = Object.values(bundle) as BundleItem[];
        const marked = markedFiles(items);
        for (const chunk of items) {
          if (!marked.has(chunk.fileName)) continue;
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

import { describe, expect, it } from "vitest";
import { compileHints } from "./compileHints";

type Item = Record<string, unknown>;

/** Runs the plugin over a bundle of the given chunks and their maps. */
function marked(chunks: readonly Item[]): Record<string, Item> {
  const bundle: Record<string, Item> = {};
  for (const chunk of chunks) {
    const fileName = String(chunk.fileName);
    bundle[fileName] = { type: "chunk", code: "run();\n", ...chunk };
    bundle[`${fileName}.map`] = {
      type: "asset",
      fileName: `${fileName}.map`,
      source: JSON.stringify({ version: 3, mappings: "AAAA" }),
    };
  }
  const plugin = compileHints(["src/screens/home/Home.tsx"]);
  const hook = plugin.generateBundle as {
    handler: (options: unknown, bundle: Record<string, Item>) => void;
  };
  hook.handler({}, bundle);
  return bundle;
}

const mappings = (bundle: Record<string, Item>, file: string): string =>
  (JSON.parse(String(bundle[`${file}.map`]!.source)) as { mappings: string })
    .mappings;

describe("compileHints", () => {
  it("opens the first script, the named screen's and what that imports with the mark, moving their maps a line down, and leaves the rest", () => {
    const bundle = marked([
      {
        fileName: "index.js",
        isEntry: true,
        facadeModuleId: "/r/src/main.tsx",
      },
      {
        fileName: "Home.js",
        isEntry: false,
        facadeModuleId: "/r/src/screens/home/Home.tsx",
        imports: ["index.js", "scan.js"],
      },
      { fileName: "scan.js", isEntry: false, facadeModuleId: null },
      {
        fileName: "DetailPage.js",
        isEntry: false,
        facadeModuleId: "/r/src/screens/detail/DetailPage.tsx",
        imports: ["index.js", "gallery.js"],
      },
      { fileName: "gallery.js", isEntry: false, facadeModuleId: null },
    ]);
    for (const file of ["index.js", "Home.js", "scan.js"]) {
      expect(bundle[file]!.code).toBe("//# allFunctionsCalledOnLoad\nrun();\n");
      expect(mappings(bundle, file)).toBe(";AAAA");
    }
    for (const file of ["DetailPage.js", "gallery.js"]) {
      expect(bundle[file]!.code).toBe("run();\n");
      expect(mappings(bundle, file)).toBe("AAAA");
    }
  });
});

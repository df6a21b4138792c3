import { describe, expect, it } from "vitest";
import { chunkMembers, type ModuleGraph } from "./screenChunk.ts";

/** A module graph from each module's static imports; the first is the entry. */
function graphOf(imports: Record<string, string[]>): ModuleGraph {
  const [entry] = Object.keys(imports);
  return {
    getModuleIds: () => Object.keys(imports)[Symbol.iterator](),
    getModuleInfo: (id) =>
      id in imports
        ? { isEntry: id === entry, importedIds: imports[id]! }
        : null,
  };
}

describe("a screen's chunk", () => {
  it("holds the screen and what it reaches, less what the first script holds", () => {
    const graph = graphOf({
      "/r/index.html": ["/r/main.tsx"],
      "/r/main.tsx": ["/r/preact.js", "/r/shared.ts"],
      "/r/screens/home/Home.tsx": ["/r/preact.js", "/r/waiting.ts"],
      "/r/waiting.ts": ["/r/shared.ts", "/r/months.ts"],
      "/r/months.ts": [],
      "/r/preact.js": [],
      "/r/shared.ts": [],
      "/r/screens/list/List.tsx": ["/r/waiting.ts"],
    });
    const { first, screen } = chunkMembers(graph, "screens/home/Home.tsx");
    expect([...screen].sort()).toEqual([
      "/r/months.ts",
      "/r/screens/home/Home.tsx",
      "/r/waiting.ts",
    ]);
    expect([...first].sort()).toEqual([
      "/r/index.html",
      "/r/main.tsx",
      "/r/preact.js",
      "/r/shared.ts",
    ]);
  });

  it("stops the build when the screen is not in the graph", () => {
    const graph = graphOf({ "/r/index.html": [] });
    expect(() => chunkMembers(graph, "screens/home/Home.tsx")).toThrow(
      "No module screens/home/Home.tsx",
    );
  });
});

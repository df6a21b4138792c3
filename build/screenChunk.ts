import type { Plugin } from "vite";

/** What the plugin reads of the bundler's module graph. */
export interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): {
    readonly isEntry: boolean;
    readonly importedIds: readonly string[];
  } | null;
}

/** The modules `from` reaches through static imports, themselves included. */
function reached(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const next = [...from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The first script's modules (what the entries reach), and the screen's:
 * the module ending in `screenModule` and all it reaches that the first
 * script does not hold.
 */
export function chunkMembers(
  graph: ModuleGraph,
  screenModule: string,
): { readonly first: Set<string>; readonly screen: Set<string> } {
  const ids = [...graph.getModuleIds()];
  const screen = ids.find((id) => id.endsWith(screenModule));
  if (screen === undefined)
    throw new Error(`No module ${screenModule} to give its chunk.`);
  const first = reached(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry === true),
  );
  const own = [...reached(graph, [screen])].filter((id) => !first.has(id));
  return { first, screen: new Set(own) };
}

/**
 * Puts a lazily loaded screen and every module it imports that the first
 * script does not bring into one chunk named `name`: on HTTP/1.1 each
 * further file that a start waits for may wait for a free connection too.
 * Other screens that share those modules load that chunk. The first
 * script's modules are named as one group as well: without it the bundler
 * splits off those the screen's chunk imports.
 */
export function screenChunk(screenModule: string, name: string): Plugin {
  let members = { first: new Set<string>(), screen: new Set<string>() };
  return {
    name: "screen-chunk",
    apply: "build",
    buildEnd() {
      members = chunkMembers(this, screenModule);
    },
    // Asked for before the graph is complete: the groups read it later.
    outputOptions(options) {
      // Each group keeps to its own modules: their imports stay where they are.
      const group = (groupName: string, of: "first" | "screen") => ({
        name: groupName,
        test: (id: string) => members[of].has(id),
        includeDependenciesRecursively: false,
      });
      return {
        ...options,
        codeSplitting: {
          groups: [group("index", "first"), group(name, "screen")],
        },
      };
    },
  };
}

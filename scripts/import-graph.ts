// Prints the layers of the app (src/) and of the backend (server/src/) with
// the imports between them, every import that points up, and every cycle.
// Tests, benches and their support are left out: they may reach across
// layers to set a scene.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

interface Layer {
  name: string;
  /** Folders under the root; "" is the root's own files. */
  folders: readonly string[];
}

// Top first: a module may import its own layer or any layer below it.
const layers: readonly Layer[] = [
  { name: "app", folders: ["app", ""] },
  { name: "screens", folders: ["screens"] },
  { name: "start", folders: ["start"] },
  { name: "kit/views", folders: ["kit/views"] },
  { name: "kit/logic", folders: ["kit/logic"] },
  { name: "navigation", folders: ["navigation"] },
  { name: "service", folders: ["service"] },
  { name: "utils", folders: ["utils"] },
  { name: "platform", folders: ["platform"] },
];

// The module paths of the first layout, kept for readers who know them:
// each only hands on names from the module's own folder, and belongs to no
// layer.
const signposts = new Set([
  "main.tsx",
  "MyApp.tsx",
  "utils/routesFileName.ts",
  "commonmodule/HexColor.ts",
  "commonmodule/FullScreenPage.ts",
  "commonmodule/MyImageView.ts",
  "widgets/all_widget.ts",
  "widgets/extensions.ts",
]);

// The backend: its entry, the admin tool, the server it builds, the
// endpoints, the demo seed, the rules they share, the database, and the
// process's settings.
const serverLayers: readonly Layer[] = [
  { name: "main", folders: [""] },
  { name: "admin", folders: ["admin"] },
  { name: "http", folders: ["http"] },
  { name: "routes", folders: ["routes"] },
  { name: "demo", folders: ["demo"] },
  { name: "rules", folders: ["rules"] },
  { name: "storage", folders: ["storage"] },
  { name: "runtime", folders: ["runtime"] },
];

/**
 * Walks the tree depth first and gives absolute paths, since root is absolute. resolveImport gives
 * absolute paths too, so an import's target can be looked up as a key of edges.
 */
function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory())
      return name === "test" ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith(".")) return undefined;
  const base = resolve(dirname(from), spec);
  // The backend names its imports by their compiled ".js" files.
  const source = base.replace(/\.js$/, ".ts");
  return [
    base,
    source,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
  ].find((path) => /\.tsx?$/.test(path) && existsSync(path));
}

/**
 * Each alternative has its own capture group: imports and exports with "from", dynamic imports,
 * and bare side-effect imports. Stopping at quotes and semicolons keeps the first from running on
 * into a later statement.
 */
const importPattern =
  /(?:import|export)\s[^"';]*?from\s*["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)|import\s*["']([^"']+)["']/g;

/** Prints the figures of the tree under `folder`, layered top first. */
function report(folder: string, layers: readonly Layer[]): void {
  const root = resolve(folder);
  const layerOf = (file: string): number => {
    const folder = dirname(relative(root, file));
    const index = layers.findIndex((layer) =>
      layer.folders.some((name) =>
        name === "" ? folder === "." : `${folder}/`.startsWith(`${name}/`),
      ),
    );
    if (index < 0) throw new Error(`No layer for ${relative(root, file)}`);
    return index;
  };

  const all = sources(root);
  const files = all.filter((file) => !signposts.has(relative(root, file)));
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    const targets = [...text.matchAll(importPattern)]
      .map((match) =>
        resolveImport(file, match[1] ?? match[2] ?? match[3] ?? ""),
      )
      .filter((target): target is string => target !== undefined);
    edges.set(file, [...new Set(targets)]);
  }

  const between = new Map<string, number>();
  const upward: string[] = [];
  for (const [from, targets] of edges) {
    for (const to of targets) {
      const key = `${layers[layerOf(from)]?.name} -> ${layers[layerOf(to)]?.name}`;
      between.set(key, (between.get(key) ?? 0) + 1);
      if (layerOf(to) < layerOf(from))
        upward.push(`${relative(root, from)} -> ${relative(root, to)}`);
    }
  }

  // Tarjan's strongly connected components: any with two or more files is a cycle.
  const cycles: string[][] = [];
  {
    let counter = 0;
    const index = new Map<string, number>();
    const low = new Map<string, number>();
    const stack: string[] = [];
    const onStack = new Set<string>();
    const visit = (file: string): void => {
      index.set(file, counter);
      low.set(file, counter++);
      stack.push(file);
      onStack.add(file);
      for (const to of edges.get(file) ?? []) {
        if (!index.has(to)) {
          visit(to);
          low.set(file, Math.min(low.get(file)!, low.get(to)!));
        } else if (onStack.has(to)) {
          low.set(file, Math.min(low.get(file)!, index.get(to)!));
        }
      }
      if (low.get(file) === index.get(file)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(relative(root, member));
        } while (member !== file);
        if (component.length > 1) cycles.push(component);
      }
    };
    for (const file of files) if (!index.has(file)) visit(file);
  }

  const skipped = all.length - files.length;
  console.log(
    `${folder}/: ${files.length} modules, ${[...edges.values()].flat().length} imports` +
      (skipped > 0 ? ` (and ${skipped} signposts that hand names on)` : ""),
  );
  console.log("layer        modules  imports into (layer: count)");
  layers.forEach((layer, at) => {
    const members = files.filter((file) => layerOf(file) === at).length;
    const into = [...between]
      .filter(([key]) => key.startsWith(`${layer.name} -> `))
      .map(([key, count]) => `${key.split(" -> ")[1]}: ${count}`)
      .join(", ");
    console.log(
      `${layer.name.padEnd(12)} ${String(members).padStart(7)}  ${into}`,
    );
  });
  const used = layers.filter((_, at) =>
    files.some((file) => layerOf(file) === at),
  );
  console.log(`layers in use: ${used.length}`);
  console.log(`upward imports: ${upward.length}`);
  for (const line of upward) console.log(`  ${line}`);
  console.log(`cycles: ${cycles.length}`);
  for (const cycle of cycles) console.log(`  ${cycle.join(" -> ")}`);
}

report("src", layers);
console.log("");
report("server/src", serverLayers);

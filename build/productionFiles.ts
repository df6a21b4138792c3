import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const compressible = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|wasm)$/;
// Below this a compressed copy saves less than its own overhead.
const smallest = 1024;

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else found.push(path);
  }
  return found;
}

/** Moves the source maps out of `outDir` into `mapsDir`, which is emptied. */
export function moveSourceMaps(outDir: string, mapsDir: string): number {
  rmSync(mapsDir, { recursive: true, force: true });
  let moved = 0;
  for (const file of filesUnder(outDir)) {
    if (!file.endsWith(".map")) continue;
    const target = join(mapsDir, relative(outDir, file));
    mkdirSync(dirname(target), { recursive: true });
    renameSync(file, target);
    moved += 1;
  }
  return moved;
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text file. */
export function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!compressible.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < smallest) continue;
    const copies: [string, Buffer][] = [
      [
        ".br",
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      [".gz", gzipSync(body, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [ending, copy] of copies) {
      if (copy.length < body.length) writeFileSync(file + ending, copy);
    }
  }
}

/**
 * What a production server needs from the build: compressed copies made
 * once, at build time, and source maps kept beside the build for
 * debugging but out of what is served (and out of the phone apps, which
 * read their files uncompressed and take no copies).
 */
export function productionFiles(
  mapsDir: string,
  { precompressed }: { precompressed: boolean },
): Plugin {
  let outDir = "";
  let root = "";
  return {
    name: "production-files",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      moveSourceMaps(outDir, resolve(root, mapsDir));
      if (precompressed) precompress(outDir);
    },
  };
}

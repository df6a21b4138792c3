// Android 15 and newer may run with 16 KB memory pages: a native library
// loads there only if each of its LOAD segments is aligned to 16 KB at
// least, and Google Play refuses an app whose libraries are not.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

export const pageSize = 16 * 1024;

const loadSegment = 1;

/** The alignments of an ELF file's LOAD segments, in file order. */
export function loadAlignments(elf: Uint8Array): number[] {
  const view = new DataView(elf.buffer, elf.byteOffset, elf.byteLength);
  if (elf.length < 52 || view.getUint32(0) !== 0x7f454c46) {
    throw new Error("not an ELF file");
  }
  const wide = elf[4] === 2;
  const little = elf[5] === 1;
  const word = (at: number): number =>
    wide ? Number(view.getBigUint64(at, little)) : view.getUint32(at, little);
  const table = word(wide ? 0x20 : 0x1c);
  const entrySize = view.getUint16(wide ? 0x36 : 0x2a, little);
  const entries = view.getUint16(wide ? 0x38 : 0x2c, little);
  const alignments: number[] = [];
  for (let entry = 0; entry < entries; entry += 1) {
    const at = table + entry * entrySize;
    if (view.getUint32(at, little) === loadSegment) {
      alignments.push(word(at + (wide ? 48 : 28)));
    }
  }
  return alignments;
}

function librariesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return librariesUnder(path);
    return name.endsWith(".so") ? [path] : [];
  });
}

/**
 * Each native library under `dir` (an APK's lib/, unpacked) with its
 * smallest LOAD alignment. A folder without any library fails too: the
 * scanner's libraries must be there to be checked.
 */
export function checkLibraryPages(dir: string): {
  ok: boolean;
  lines: string[];
} {
  const libraries = librariesUnder(dir).sort();
  if (libraries.length === 0) {
    return { ok: false, lines: [`No native library under ${dir}.`] };
  }
  let ok = true;
  const lines = libraries.map((path) => {
    const smallest = Math.min(...loadAlignments(readFileSync(path)));
    const aligned = smallest >= pageSize;
    ok &&= aligned;
    return `${relative(dir, path)}: LOAD aligned to ${smallest} bytes${aligned ? "" : `, below ${pageSize}`}`;
  });
  return { ok, lines };
}

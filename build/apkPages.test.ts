import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkLibraryPages, loadAlignments, pageSize } from "./apkPages";

interface Segment {
  readonly type: number;
  readonly align: number;
}

const load = (align: number): Segment => ({ type: 1, align });
const stack: Segment = { type: 0x6474e551, align: 16 };

/** A minimal ELF file: its header and program headers, nothing else. */
function elf(
  segments: readonly Segment[],
  { wide = true, little = true } = {},
): Uint8Array {
  const headerSize = wide ? 64 : 52;
  const entrySize = wide ? 56 : 32;
  const bytes = new Uint8Array(headerSize + segments.length * entrySize);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x7f454c46);
  bytes[4] = wide ? 2 : 1;
  bytes[5] = little ? 1 : 2;
  if (wide) view.setBigUint64(0x20, BigInt(headerSize), little);
  else view.setUint32(0x1c, headerSize, little);
  view.setUint16(wide ? 0x36 : 0x2a, entrySize, little);
  view.setUint16(wide ? 0x38 : 0x2c, segments.length, little);
  segments.forEach(({ type, align }, index) => {
    const at = headerSize + index * entrySize;
    view.setUint32(at, type, little);
    if (wide) view.setBigUint64(at + 48, BigInt(align), little);
    else view.setUint32(at + 28, align, little);
  });
  return bytes;
}

describe("the LOAD segments of a native library", () => {
  it.each([
    ["64-bit", { wide: true }],
    ["32-bit", { wide: false }],
    ["big-endian 64-bit", { wide: true, little: false }],
  ])("are read from a %s file, other segments left out", (_kind, form) => {
    expect(
      loadAlignments(elf([load(0x4000), stack, load(0x1000)], form)),
    ).toEqual([0x4000, 0x1000]);
  });

  it("refuse a file that is not ELF", () => {
    expect(() =>
      loadAlignments(new TextEncoder().encode("x".repeat(64))),
    ).toThrow("not an ELF file");
  });
});

describe("the APK's libraries", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function unpacked(libraries: Record<string, Uint8Array>): string {
    dir = mkdtempSync(join(tmpdir(), "wms-apk-lib-"));
    for (const [path, bytes] of Object.entries(libraries)) {
      mkdirSync(join(dir, path, ".."), { recursive: true });
      writeFileSync(join(dir, path), bytes);
    }
    return dir;
  }

  it("pass when every LOAD segment of every library takes 16 KB pages", () => {
    const checked = checkLibraryPages(
      unpacked({
        "arm64-v8a/libbarhopper_v3.so": elf([load(pageSize), load(pageSize)]),
        "x86_64/libimage_processing_util_jni.so": elf([load(0x10000)]),
        "arm64-v8a/README.txt": new Uint8Array(8),
      }),
    );
    expect(checked.ok).toBe(true);
    expect(checked.lines).toEqual([
      "arm64-v8a/libbarhopper_v3.so: LOAD aligned to 16384 bytes",
      "x86_64/libimage_processing_util_jni.so: LOAD aligned to 65536 bytes",
    ]);
  });

  it("fail on a library with one segment aligned to 4 KB, and name it", () => {
    const checked = checkLibraryPages(
      unpacked({
        "arm64-v8a/libsurface_util_jni.so": elf([load(pageSize)]),
        "arm64-v8a/libimage_processing_util_jni.so": elf([
          load(pageSize),
          load(0x1000),
        ]),
      }),
    );
    expect(checked.ok).toBe(false);
    expect(checked.lines).toContain(
      "arm64-v8a/libimage_processing_util_jni.so: LOAD aligned to 4096 bytes, below 16384",
    );
  });

  it("fail when there is no library to check", () => {
    expect(checkLibraryPages(unpacked({})).ok).toBe(false);
  });
});

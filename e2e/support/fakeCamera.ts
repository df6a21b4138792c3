import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";

/** A label the fake camera films: a bwip-js symbology and its content. */
export interface Label {
  /** bwip-js's name for the symbology, e.g. "code128" or "ean13". */
  readonly symbology: string;
  readonly text: string;
}

// A phone's rear camera held upright, as the scanner sees it.
const width = 720;
const height = 1280;

/** Full-range RGB to the BT.601 luma and chroma a camera would give. */
function yuv(r: number, g: number, b: number): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
}

/** A label drawn black on white, centred on a grey bench top. */
async function labelFrame(label: Label): Promise<{
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: label.symbology,
      text: label.text,
      // About as large as a label held to fill the framing guide.
      scale: 2,
      height: 12,
      includetext: true,
      paddingwidth: 8,
      paddingheight: 8,
      backgroundcolor: "FFFFFF",
    }),
  );
  if (png.width > width || png.height > height) {
    throw new Error(`The label is ${png.width}x${png.height}, too large`);
  }
  const left = Math.floor((width - png.width) / 2);
  const top = Math.floor((height - png.height) / 2);
  const rgbAt = (x: number, y: number): [number, number, number] => {
    const inside =
      x >= left && x < left + png.width && y >= top && y < top + png.height;
    if (!inside) return [150, 150, 140];
    const at = ((y - top) * png.width + (x - left)) * 4;
    const alpha = png.data[at + 3]! / 255;
    const mix = (channel: number) => channel * alpha + 255 * (1 - alpha);
    return [mix(png.data[at]!), mix(png.data[at + 1]!), mix(png.data[at + 2]!)];
  };
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      y[row * width + column] = Math.round(yuv(...rgbAt(column, row))[0]);
    }
  }
  // 4:2:0: one chroma sample for each 2x2 block, taken at its corner.
  for (let row = 0; row < height / 2; row++) {
    for (let column = 0; column < width / 2; column++) {
      const [, cb, cr] = yuv(...rgbAt(column * 2, row * 2));
      u[row * (width / 2) + column] = Math.round(cb);
      v[row * (width / 2) + column] = Math.round(cr);
    }
  }
  return { y, u, v };
}

/**
 * Writes a .y4m video of the label for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`), which plays it in a loop.
 * Returns its path and a function that removes it.
 */
export async function labelVideo(
  label: Label,
): Promise<{ path: string; remove: () => Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), "wms-camera-"));
  const path = join(folder, `${label.symbology}.y4m`);
  const { y, u, v } = await labelFrame(label);
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`,
  );
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, u, v]);
  // The file plays in a loop, so a few identical frames are enough.
  await writeFile(path, Buffer.concat([header, ...Array(3).fill(frame)]));
  return { path, remove: () => rm(folder, { recursive: true, force: true }) };
}

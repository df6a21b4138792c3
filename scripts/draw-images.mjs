// Draws the app's four pictures into public/assets/images as PNG files.
// Run with `node scripts/draw-images.mjs`; the outputs are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import {
  circle,
  logoTile,
  markLayers,
  navy,
  polygon,
  rect,
} from "./logoShapes.mjs";

/**
 * CRC-32 of each byte value, worked out bit by bit once so that crc32 can take a whole byte per
 * step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The closing >>> 0 matters: ^ yields a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: length, type, data, CRC. The length counts the data alone, while the
 * CRC covers type and data: for the 13-byte header, bytes 4 to 16 are summed and the CRC is
 * written at 17 + 4 = 21.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // PNG puts a filter byte before each row, 0 meaning unfiltered, so a 400-pixel row takes 1601
    // bytes.
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// More shapes, in the same 0..1 square as those of logoShapes.mjs.
const ring = (cx, cy, r, w) => (x, y) => {
  // The band lies inward from r: radius 0.15 and width 0.05 cover distances 0.10 to 0.15.
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const line = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping the projection to 0..1 keeps the nearest point on the segment, which rounds the ends.
  // The two ends must differ, or the division gives NaN and nothing is drawn.
  const t = Math.max(
    0,
    Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)),
  );
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2;
};
const without = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y);

/**
 * Paints the layers in order, later ones on top, and returns the PNG bytes. Each pixel tests 16
 * points, so a shape's edge that hits 8 of them gets half cover.
 */
function draw(size, layers) {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, [lr, lg, lb, la = 255]] of layers) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const x = (px + (sx + 0.5) / samples) / size;
            const y = (py + (sy + 0.5) / samples) / size;
            if (shape(x, y)) hits++;
          }
        }
        const cover = (hits / samples ** 2) * (la / 255);
        // Besides saving work, this avoids 0 / 0 in mix where nothing has been painted yet.
        if (cover === 0) continue;
        const outA = cover + (a / 255) * (1 - cover);
        // Colours are stored unmultiplied by alpha, so the weighted sum is divided by the new
        // alpha; over an empty pixel this gives the layer's own colour.
        const mix = (top, bottom) =>
          (top * cover + bottom * (a / 255) * (1 - cover)) / outA;
        r = mix(lr, r);
        g = mix(lg, g);
        b = mix(lb, b);
        a = outA * 255;
      }
      rgba.set([r, g, b, a].map(Math.round), (py * size + px) * 4);
    }
  }
  return encodePng(size, size, rgba);
}

const grey = [0x9e, 0x9e, 0x9e];
const light = [0xee, 0xee, 0xee];

// The warehouse mark on its navy tile.
const logo = draw(400, [[logoTile, navy], ...markLayers]);

// A cloud struck through: the service has switched the app off.
const cloud = (x, y) =>
  circle(0.38, 0.52, 0.14)(x, y) ||
  circle(0.56, 0.45, 0.18)(x, y) ||
  circle(0.7, 0.56, 0.12)(x, y) ||
  rect(0.28, 0.52, 0.74, 0.68, 0.08)(x, y);
/**
 * The line cut from the cloud is 0.1 wide and the navy one 0.05, leaving a transparent gap of
 * 0.025 on either side of the stroke.
 */
const offline = draw(400, [
  [without(cloud, line(0.18, 0.2, 0.82, 0.84, 0.1)), grey],
  [line(0.2, 0.22, 0.8, 0.82, 0.05), navy],
]);

// An empty open box with a magnifier: drawn dark, shown tinted white.
const ink = [40, 40, 40];
const emptyState = draw(300, [
  [
    without(
      polygon([
        [0.14, 0.42],
        [0.5, 0.3],
        [0.86, 0.42],
        [0.86, 0.8],
        [0.5, 0.9],
        [0.14, 0.8],
      ]),
      polygon([
        [0.2, 0.45],
        [0.5, 0.36],
        [0.8, 0.45],
        [0.5, 0.54],
      ]),
    ),
    ink,
  ],
  [ring(0.66, 0.3, 0.15, 0.05), ink],
  [line(0.76, 0.41, 0.9, 0.55, 0.06), ink],
]);

// A picture frame with a sun and hills, shown while a photo loads.
const placeholder = draw(300, [
  [rect(0, 0, 1, 1), light],
  [rect(0.22, 0.28, 0.78, 0.72, 0.04), grey],
  [rect(0.26, 0.32, 0.74, 0.68, 0.02), light],
  [circle(0.62, 0.43, 0.05), grey],
  [
    polygon([
      [0.26, 0.68],
      [0.42, 0.46],
      [0.56, 0.68],
    ]),
    grey,
  ],
  [
    polygon([
      [0.46, 0.68],
      [0.6, 0.54],
      [0.74, 0.68],
    ]),
    grey,
  ],
]);

/**
 * Relative to the working directory, so run the script from the project's root.
 */
const folder = "public/assets/images";
mkdirSync(folder, { recursive: true });
for (const [name, png] of Object.entries({
  "logo.png": logo,
  "ic_offline.png": offline,
  "no_record_found.png": emptyState,
  "image_placeholder.png": placeholder,
})) {
  writeFileSync(`${folder}/${name}`, png);
  console.log(`${folder}/${name}: ${png.length} bytes`);
}

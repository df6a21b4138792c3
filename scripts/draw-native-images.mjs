// Draws the phone apps' launcher icons and splash screens, and the web
// app's icons, from the app's logo (the warehouse mark of logoShapes.mjs)
// on the app colour #0E3A61.
// Run with `node scripts/draw-native-images.mjs`; the outputs are committed.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { PNG } from "pngjs";
import { circle, logoTile, markBox, markLayers, navy } from "./logoShapes.mjs";

/**
 * Layers in pixels: [shape or null for a full fill, colour, box]. A logo
 * shape is placed with its 0..1 square `unit` pixels wide, centred on cx, cy.
 */
function placed(shape, cx, cy, unit, box = [0, 0, 1, 1]) {
  const toLogo = (x, y) => [(x - cx) / unit + 0.5, (y - cy) / unit + 0.5];
  const [x0, y0, x1, y1] = box;
  return {
    shape: (x, y) => shape(...toLogo(x, y)),
    box: [
      cx + (x0 - 0.5) * unit,
      cy + (y0 - 0.5) * unit,
      cx + (x1 - 0.5) * unit,
      cy + (y1 - 0.5) * unit,
    ],
  };
}

function mark(cx, cy, unit) {
  return markLayers.map(([shape, colour]) => ({
    ...placed(shape, cx, cy, unit, markBox),
    colour,
  }));
}

function draw(width, height, layers) {
  const samples = 4;
  const rgba = Buffer.alloc(width * height * 4);
  for (const { shape, colour, box } of layers) {
    const [x0, y0, x1, y1] = box ?? [0, 0, width, height];
    const fromX = Math.max(0, Math.floor(x0));
    const toX = Math.min(width, Math.ceil(x1));
    const fromY = Math.max(0, Math.floor(y0));
    const toY = Math.min(height, Math.ceil(y1));
    for (let py = fromY; py < toY; py++) {
      for (let px = fromX; px < toX; px++) {
        let hits = samples ** 2;
        if (shape !== null) {
          hits = 0;
          for (let sy = 0; sy < samples; sy++) {
            for (let sx = 0; sx < samples; sx++) {
              if (shape(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples))
                hits++;
            }
          }
        }
        if (hits === 0) continue;
        const cover = hits / samples ** 2;
        const at = (py * width + px) * 4;
        const below = rgba[at + 3] / 255;
        const outA = cover + below * (1 - cover);
        for (let c = 0; c < 3; c++) {
          rgba[at + c] = Math.round(
            (colour[c] * cover + rgba[at + c] * below * (1 - cover)) / outA,
          );
        }
        rgba[at + 3] = Math.round(outA * 255);
      }
    }
  }
  return rgba;
}

function png(width, height, layers, { opaque = false } = {}) {
  const image = new PNG({ width, height });
  image.data = draw(width, height, layers);
  // Store icons and splash screens must carry no alpha channel.
  return PNG.sync.write(image, opaque ? { colorType: 2 } : {});
}

const fill = (colour) => ({ shape: null, colour });

/** The logo itself: the mark on its rounded navy tile. */
function legacyIcon(size) {
  return png(size, size, [
    { ...placed(logoTile, size / 2, size / 2, size), colour: navy },
    ...mark(size / 2, size / 2, size),
  ]);
}

function roundIcon(size) {
  return png(size, size, [
    {
      ...placed(circle(0.5, 0.5, 0.48), size / 2, size / 2, size),
      colour: navy,
    },
    ...mark(size / 2, size / 2, size * 0.8),
  ]);
}

// The adaptive icon's foreground on the navy background colour: the mark
// stays inside the 66-of-108 circle that every launcher mask keeps.
function adaptiveForeground(size) {
  return png(size, size, mark(size / 2, size / 2, size * 0.62));
}

function splash(width, height, share) {
  const unit = Math.min(width, height) * share;
  return png(
    width,
    height,
    [fill(navy), ...mark(width / 2, height / 2, unit)],
    {
      opaque: true,
    },
  );
}

const outputs = new Map();
const res = "android/app/src/main/res";
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, scale] of Object.entries(densities)) {
  const folder = `${res}/mipmap-${density}`;
  outputs.set(`${folder}/ic_launcher.png`, legacyIcon(48 * scale));
  outputs.set(`${folder}/ic_launcher_round.png`, roundIcon(48 * scale));
  outputs.set(
    `${folder}/ic_launcher_foreground.png`,
    adaptiveForeground(108 * scale),
  );
  const [short, long] = splashSizes[density];
  outputs.set(
    `${res}/drawable-port-${density}/splash.png`,
    splash(short, long, 0.5),
  );
  outputs.set(
    `${res}/drawable-land-${density}/splash.png`,
    splash(long, short, 0.5),
  );
}
outputs.set(`${res}/drawable/splash.png`, splash(480, 320, 0.5));

const assets = "ios/App/App/Assets.xcassets";
// iOS rounds the icon's corners itself: the navy reaches the edges.
outputs.set(
  `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
  png(1024, 1024, [fill(navy), ...mark(512, 512, 1024 * 0.8)], {
    opaque: true,
  }),
);
// Shown filling the screen and cropped at the sides on a phone: a small mark.
const iosSplash = `${assets}/Splash.imageset/splash-2732x2732.png`;
outputs.set(iosSplash, splash(2732, 2732, 0.2));

// The installable web app's icons (its manifest names them): the logo, and
// a maskable one whose mark stays inside the 80% circle every mask keeps.
const web = "public/icons";
outputs.set(`${web}/icon-192.png`, legacyIcon(192));
outputs.set(`${web}/icon-512.png`, legacyIcon(512));
outputs.set(
  `${web}/maskable-512.png`,
  png(512, 512, [fill(navy), ...mark(256, 256, 512 * 0.6)], { opaque: true }),
);

for (const [path, bytes] of outputs) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
// The 1x, 2x and 3x slots of the iOS splash hold the same picture.
for (const copy of ["splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  copyFileSync(iosSplash, `${assets}/Splash.imageset/${copy}`);
}

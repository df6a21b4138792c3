// The app's colours and the warehouse mark of its logo, shared by the
// drawing scripts. Shapes answer "is this point inside?" in a 0..1 square.

export const navy = [0x0e, 0x3a, 0x61];
export const sky = [0x82, 0xb1, 0xff];
export const white = [255, 255, 255];
export const amber = [0xff, 0xb3, 0x00];

export const circle = (cx, cy, r) => (x, y) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const rect =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

export const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi)
      inside = !inside;
  }
  return inside;
};

/** A warehouse with stacked boxes under its roof: [shape, colour] layers. */
export const markLayers = [
  [
    polygon([
      [0.5, 0.18],
      [0.84, 0.38],
      [0.84, 0.8],
      [0.16, 0.8],
      [0.16, 0.38],
    ]),
    white,
  ],
  [rect(0.26, 0.44, 0.74, 0.8), navy],
  [rect(0.3, 0.62, 0.48, 0.78, 0.01), amber],
  [rect(0.52, 0.62, 0.7, 0.78, 0.01), amber],
  [rect(0.41, 0.47, 0.59, 0.6, 0.01), sky],
];

/** The part of the square the mark fills. */
export const markBox = [0.16, 0.18, 0.84, 0.8];

/** The rounded tile the logo sets the mark on. */
export const logoTile = rect(0.04, 0.04, 0.96, 0.96, 0.2);

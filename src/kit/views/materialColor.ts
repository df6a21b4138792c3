import { HexColor } from "./HexColor";

export type SwatchKey =
  50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialColor {
  readonly base: HexColor;
  readonly shades: ReadonlyMap<SwatchKey, HexColor>;
}

/** Rounds halves away from zero, unlike Math.round. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Ten shades from one colour: 50 to 400 lighter, 500 itself, 600 to 900
 * darker. The strengths are the double products 0.1 × i on purpose.
 */
export function createMaterialColor(color: HexColor): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = new Map<SwatchKey, HexColor>();
  for (const strength of strengths) {
    const key = Math.round(strength * 1000) as SwatchKey;
    const d = 0.5 - strength;
    const shift = (c: number): number =>
      (c + roundHalfAway(d < 0 ? c * d : (255 - c) * d)) & 0xff;
    const hex = [color.red, color.green, color.blue]
      .map((c) => shift(c).toString(16).padStart(2, "0"))
      .join("");
    shades.set(key, new HexColor(hex));
  }
  return { base: color, shades };
}

// Hardware scanners that act as a keyboard "type" a whole code in one burst
// and end it with Enter or Tab. They send a key every 1 to 20 ms over USB,
// up to about 30 ms over Bluetooth; people leave 100 to 250 ms between keys,
// and even fast typists hold gaps under 60 ms for two or three keys at most.

export interface KeyStroke {
  /** As KeyboardEvent.key names it: "7", "A", "Enter", "Shift". */
  readonly key: string;
  /** When the key went down, in milliseconds (KeyboardEvent.timeStamp). */
  readonly at: number;
  /** Ctrl, Alt or Meta was held: a shortcut, never a scanner's character. */
  readonly modified: boolean;
}

export interface BurstRule {
  /** The longest gap between two keys of one burst, the end key included. */
  readonly maxGapMillis: number;
  /** The fewest characters before the end key. */
  readonly minLength: number;
}

/** Bin labels are four characters, the shortest code the app reads. */
export const scannerBurst: BurstRule = { maxGapMillis: 50, minLength: 4 };

// Held with a character (a capital's Shift), they neither add nor break.
const modifierKeys = new Set([
  "Shift",
  "CapsLock",
  "Control",
  "Alt",
  "AltGraph",
  "Meta",
]);

/** Follows the keys as they come and tells when a scanner's burst ends. */
export class KeyBurstReader {
  private code = "";
  private lastAt = Number.NEGATIVE_INFINITY;
  private firstKey = false;

  constructor(private readonly rule: BurstRule = scannerBurst) {}

  /**
   * Whether the last key read may be the first of a burst. A scanner
   * types into a focused box too, so the screen notes the box as it was
   * before that key.
   */
  get began(): boolean {
    return this.firstKey;
  }

  /** The code when this stroke ends a scanner's burst, else null. */
  read(stroke: KeyStroke): string | null {
    this.firstKey = false;
    if (modifierKeys.has(stroke.key)) return null;
    if (stroke.modified) return this.reset();
    const inTime = stroke.at - this.lastAt <= this.rule.maxGapMillis;
    if (stroke.key === "Enter" || stroke.key === "Tab") {
      const code = this.code;
      this.reset();
      return inTime && code.length >= this.rule.minLength ? code : null;
    }
    if ([...stroke.key].length !== 1) return this.reset();
    // A slow key may still be the first of a burst.
    this.firstKey = !inTime;
    this.code = inTime ? this.code + stroke.key : stroke.key;
    this.lastAt = stroke.at;
    return null;
  }

  private reset(): null {
    this.code = "";
    this.lastAt = Number.NEGATIVE_INFINITY;
    return null;
  }
}

/*
 * Feeds made-up key strokes with exact times to the burst reader and checks which codes it reports
 * and which keys it takes as a possible start. One helper turns a text and its timing into
 * strokes, and the others run them through a single reader in order, since the result depends on
 * what the reader remembers from earlier keys.
 */
import { describe, expect, it } from "vitest";
import { KeyBurstReader, type KeyStroke } from "./keyBurst";

interface Typing {
  /** Milliseconds between keys. */
  readonly gap: number;
  /** The key after the text, or none. */
  readonly end?: "Enter" | "Tab" | null;
  /** Milliseconds before the end key, when it differs from `gap`. */
  readonly endGap?: number;
  /** Sends Shift before each capital, as scanners do. */
  readonly shift?: boolean;
}

/** Keys typed one after another, the first at `from`. */
function typed(text: string, typing: Typing, from = 1_000): KeyStroke[] {
  const strokes: KeyStroke[] = [];
  let at = from;
  for (const key of text) {
    if (typing.shift && key !== key.toLowerCase()) {
      // Sent 1 ms ahead of its capital, it must neither join the code nor count in the gap between
      // characters.
      strokes.push({ key: "Shift", at: at - 1, modified: false });
    }
    strokes.push({ key, at, modified: false });
    at += typing.gap;
  }
  // Leaving `end` out gives Enter, while null gives no end key at all.
  const end = typing.end === undefined ? "Enter" : typing.end;
  if (end !== null) {
    // The loop has already added one ordinary gap after the last character, so only the difference
    // is added: with a gap of 8 and an end gap of 300, 292 more.
    at += (typing.endGap ?? typing.gap) - typing.gap;
    strokes.push({ key: end, at, modified: false });
  }
  return strokes;
}

function codesRead(...groups: KeyStroke[][]): string[] {
  // One reader for all groups, so what an earlier group leaves behind can affect the next.
  const reader = new KeyBurstReader();
  const codes: string[] = [];
  for (const stroke of groups.flat()) {
    const code = reader.read(stroke);
    if (code !== null) codes.push(code);
  }
  return codes;
}

const ean = "4006381333931";

describe("a scanner's burst of keys", () => {
  // The limits are tested from both sides: 50 ms still joins keys and 51 does not, four characters
  // make a code and three do not.
  it.each<[string, KeyStroke[], string[]]>([
    ["a fast burst ending with Enter", typed(ean, { gap: 8 }), [ean]],
    ["a fast burst ending with Tab", typed(ean, { gap: 8, end: "Tab" }), [ean]],
    [
      "capitals with the scanner's Shift",
      typed("SKU-00042", { gap: 12, shift: true }),
      ["SKU-00042"],
    ],
    ["gaps of exactly 50 ms", typed(ean, { gap: 50 }), [ean]],
    ["a code of four characters", typed("A123", { gap: 5 }), ["A123"]],
    ["slow typing", typed("SKU-00042", { gap: 140 }), []],
    ["gaps of 51 ms", typed(ean, { gap: 51 }), []],
    ["a burst shorter than the shortest code", typed("A12", { gap: 5 }), []],
    ["a fast burst with no end key", typed(ean, { gap: 8, end: null }), []],
    [
      "a fast burst whose Enter comes late",
      typed(ean, { gap: 8, endGap: 300 }),
      [],
    ],
  ])("%s", (_case, strokes, codes) => {
    expect(codesRead(strokes)).toEqual(codes);
  });

  it("leaves out slow keys typed before the burst", () => {
    const person = typed("ab", { gap: 300, end: null });
    // The person's keys fall at 1000 and 1300, so the first digit at 2000 comes 700 ms after "b"
    // and replaces it.
    expect(codesRead(person, typed(ean, { gap: 6 }, 2_000))).toEqual([ean]);
  });

  it("reads the next burst after one that was too short or too slow", () => {
    expect(
      codesRead(
        typed("A12", { gap: 5 }, 1_000),
        typed("B169", { gap: 90 }, 2_000),
        typed("C204", { gap: 5 }, 3_000),
      ),
    ).toEqual(["C204"]);
  });

  it.each<[string, KeyStroke]>([
    ["a shortcut", { key: "c", at: 1_020, modified: true }],
    ["Backspace", { key: "Backspace", at: 1_020, modified: false }],
  ])("starts again after %s in the middle", (_case, interruption) => {
    const [first, second, ...rest] = typed("SKU-00042", { gap: 8 });
    // The third key would fall at 1016, before the interruption at 1020; 10 ms more puts it at
    // 1026 and keeps the strokes in time order.
    const later = rest.map((stroke) => ({ ...stroke, at: stroke.at + 10 }));
    // Only the keys after the interruption make up the code.
    expect(codesRead([first!, second!, interruption], later)).toEqual([
      "U-00042",
    ]);
  });
});

describe("the key that may begin a burst", () => {
  /** The keys after which the reader says a burst may have begun. */
  function beginnings(strokes: KeyStroke[]): string[] {
    const reader = new KeyBurstReader();
    return strokes.flatMap((stroke, at) => {
      reader.read(stroke);
      // Has to be asked after each read, because the next stroke clears the answer; the index
      // shows which stroke it was.
      return reader.began ? [`${at}:${stroke.key}`] : [];
    });
  }

  it.each<[string, KeyStroke[], string[]]>([
    ["one burst begins at its first key", typed("B123", { gap: 5 }), ["0:B"]],
    [
      "the scanner's Shift is not the beginning, its capital is",
      typed("B12", { gap: 5, shift: true, end: null }),
      ["1:B"],
    ],
    [
      "each slow key of a person may begin one",
      typed("ab", { gap: 300, end: null }),
      ["0:a", "1:b"],
    ],
    [
      "a burst after a person's key begins anew",
      [
        ...typed("x", { gap: 5, end: null }),
        ...typed("C204", { gap: 5 }, 2_000),
      ],
      ["0:x", "1:C"],
    ],
  ])("%s", (_case, strokes, began) => {
    expect(beginnings(strokes)).toEqual(began);
  });
});

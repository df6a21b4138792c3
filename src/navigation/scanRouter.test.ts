import { beforeEach, describe, expect, it } from "vitest";
import { stackShown } from "../test/app";
import { NavigationStack } from "./navigationStack";
import { keptScans, ScanRouter } from "./scanRouter";

let stack: NavigationStack<string, string>;
let router: ScanRouter;
let taken: string[];
/** Tasks put off until the present one is done, as a timer of 0 ms would. */
let later: (() => void)[];

function settle(): void {
  while (later.length > 0) later.shift()!();
}

/**
 * Opens a page, drawn as the view draws it; one that reads codes notes
 * each as "route:code".
 */
function page(route: string, reads: boolean): void {
  void stack.pushNamed(route);
  if (reads) readsCodes(route);
  router.drawnPage(stack.top!.id);
}

/** The entry on top reads codes. */
function readsCodes(name: string, then: () => void = () => undefined): void {
  router.take(stack.top!.id, (code) => {
    taken.push(`${name}:${code}`);
    then();
  });
}

const overlay = () => void stack.show("overlay", "spinner");
const question = () => void stack.show("dialog", "Discard what you typed?");
const choice = () => void stack.showChoice("Select Option");

beforeEach(() => {
  stack = new NavigationStack<string, string>();
  later = [];
  router = new ScanRouter(stack, (task) => later.push(task));
  taken = [];
  page("/homeMain", true);
});

describe("a keyboard scanner's code", () => {
  it.each<{
    case: string;
    arrange: () => void;
    answer?: () => void;
    /** Taken before the answer, and after it. */
    before: string[];
    after?: string[];
    stack: string[];
  }>([
    {
      case: "goes at once to the page on top that reads codes",
      arrange: () => page("/list", true),
      before: ["/list:A", "/list:B"],
      stack: ["/homeMain", "/list"],
    },
    {
      case: "waits in order under the overlay and goes once it closes",
      arrange: () => {
        page("/list", true);
        overlay();
      },
      answer: () => stack.back(),
      before: [],
      after: ["/list:A", "/list:B"],
      stack: ["/homeMain", "/list"],
    },
    {
      case: "closes a choice as the back key would, then goes to its page",
      arrange: () => {
        page("/list", true);
        choice();
      },
      before: ["/list:A", "/list:B"],
      stack: ["/homeMain", "/list"],
    },
    {
      case: "waits under a question until it is answered",
      arrange: () => {
        page("/dashboard", true);
        question();
      },
      answer: () => stack.back(false),
      before: [],
      after: ["/dashboard:A", "/dashboard:B"],
      stack: ["/homeMain", "/dashboard"],
    },
    {
      case: "under a question whose answer leaves the screen, goes to the one below",
      arrange: () => {
        page("/list", true);
        page("/dashboard", true);
        question();
      },
      // "Discard", then the form leaves.
      answer: () => {
        stack.back(true);
        stack.back();
      },
      before: [],
      after: ["/list:A", "/list:B"],
      stack: ["/homeMain", "/list"],
    },
    {
      case: "goes to a layer on top that reads codes, the camera view, before its page",
      arrange: () => {
        page("/list", true);
        void stack.show("dialog", "camera", false);
        readsCodes("camera");
      },
      before: ["camera:A", "camera:B"],
      stack: ["/homeMain", "/list", "dialog"],
    },
  ])("$case", (row) => {
    row.arrange();
    expect([router.scanned("A"), router.scanned("B")]).toEqual([true, true]);
    settle();
    expect(taken).toEqual(row.before);
    row.answer?.();
    // Nothing goes before the answer has moved on.
    expect(taken).toEqual(row.before);
    settle();
    expect(taken).toEqual(row.after ?? row.before);
    expect(stackShown(stack)).toEqual(row.stack);
  });

  it("on a page that reads none is left as typing", () => {
    page("/detail", false);
    expect(router.scanned("A")).toBe(false);
    stack.back();
    expect(taken).toEqual([]);
  });

  it("that waited goes to a page that reads none as it would have: nowhere", () => {
    page("/detail", false);
    overlay();
    expect(router.scanned("A")).toBe(true);
    stack.back();
    settle();
    stack.back();
    settle();
    expect(taken).toEqual([]);
  });

  it("waits for the overlay its own screen put up for the one before", () => {
    page("/list", false);
    // Each code searches, which covers the list again until the reply.
    readsCodes("/list", overlay);
    overlay();
    for (const code of ["A", "B", "C"]) router.scanned(code);
    const seen: string[][] = [];
    while (stack.isProgressOnTop()) {
      stack.back();
      settle();
      seen.push([...taken]);
    }
    expect(seen).toEqual([
      ["/list:A"],
      ["/list:A", "/list:B"],
      ["/list:A", "/list:B", "/list:C"],
      // The reply to C's search: nothing more waited.
      ["/list:A", "/list:B", "/list:C"],
    ]);
  });

  it(`keeps the last ${keptScans} while the screen is covered`, () => {
    page("/list", true);
    overlay();
    const codes = Array.from({ length: keptScans + 2 }, (_, at) => `C${at}`);
    for (const code of codes) router.scanned(code);
    stack.back();
    settle();
    expect(taken).toEqual(codes.slice(2).map((code) => `/list:${code}`));
  });

  it("that waited is dropped by a new start", () => {
    overlay();
    router.scanned("A");
    stack.reset();
    page("/homeMain", true);
    settle();
    expect(taken).toEqual([]);
  });

  it("waits for a page still coming up, and goes to its screen", () => {
    void stack.pushNamed("/list");
    expect(router.scanned("A")).toBe(true);
    settle();
    readsCodes("/list");
    router.drawnPage(stack.top!.id);
    expect(taken).toEqual(["/list:A"]);
  });

  it("waits while a page's screen loads; one that reads no codes then lets it go", () => {
    void stack.pushNamed("/detail");
    router.drawnPage(stack.top!.id);
    const loaded = router.loadingScreen(stack.top!.id);
    expect(router.scanned("A")).toBe(true);
    loaded();
    // Nothing kept for it: the next code on it is plain typing.
    expect(router.scanned("B")).toBe(false);
    page("/list", true);
    settle();
    expect(taken).toEqual([]);
  });

  it("waits for a screen that comes up after it, under its question", () => {
    page("/list", true);
    void stack.show("dialog", "camera", false);
    router.scanned("A");
    expect(taken).toEqual([]);
    readsCodes("camera");
    expect(taken).toEqual(["camera:A"]);
  });
});

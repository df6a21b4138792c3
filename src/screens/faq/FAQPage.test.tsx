/*
 * Drives the FAQ page through the real navigator on an in-memory device, from opening to the back
 * key. beforeEach starts a new app at the home route, openFaq pushes the page on top, and the
 * tests then click headings and compare which cards are open. State changes reach the DOM only
 * after a render, so the tests settle before they read it.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { beforeEach, expect, it } from "vitest";
import { NavigatorView } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { freshApp, stackShown } from "../../test/app";
import { testRoutes } from "../../test/routes";
import { toasts } from "../../kit/logic/feedback";
import { FAQPage } from "./FAQPage";

let device: MemoryPlatform;

const headings = ["Lorem Ipsum 1", "Lorem Ipsum 2", "Lorem Ipsum 3"];

/**
 * A zero timeout ends after promise callbacks already queued, so their state changes are rendered
 * by the time act returns.
 */
const settle = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openFaq() {
  render(<NavigatorView routes={testRoutes({ "/faq": () => <FAQPage /> })} />);
  // The void gives act nothing to wait for from pushNamed; settle does the waiting instead.
  await act(() => void navigator.pushNamed("/faq"));
  await settle();
}

const toggle = (heading: string) =>
  screen.getByRole("button", { name: heading });

/** Which entries are open, as the toggles and the shown answers say. */
const expanded = () =>
  headings.map((heading) => {
    const open = toggle(heading).getAttribute("aria-expanded") === "true";
    const card = toggle(heading).closest("li")!;
    // An open card must hold both paragraphs of the answer and a closed one none, so the attribute
    // and the content cannot drift apart unnoticed.
    expect(card.querySelectorAll("p").length).toBe(open ? 2 : 0);
    return open;
  });

beforeEach(async () => {
  device = await freshApp("/homeMain");
});

it.each([
  ["nothing", [], [false, false, false]],
  ["entry 2, then entry 3", [2, 3], [false, false, true]],
  ["entry 3, then entry 2", [3, 2], [false, true, false]],
  ["the open entry again", [2, 2], [false, false, false]],
  ["entry 1, entry 3, entry 3", [1, 3, 3], [false, false, false]],
  ["entry 1 three times", [1, 1, 1], [true, false, false]],
])("tapping %s leaves at most that one open", async (_case, taps, open) => {
  await openFaq();
  // Taps are numbered from 1, the headings from 0. No settling is needed between taps, since
  // toggle reads the signal's current value: 1, 3, 3 takes it from -1 to 0, to 2 and back to -1.
  for (const tap of taps) fireEvent.click(toggle(headings[tap - 1]!));
  await settle();
  expect(expanded()).toEqual(open);
});

it("a tap on the open answer closes its card too", async () => {
  await openFaq();
  fireEvent.click(toggle("Lorem Ipsum 2"));
  await settle();
  const answer = toggle("Lorem Ipsum 2").closest("li")!.querySelector("p")!;
  // The paragraph has no handler of its own; the click bubbles to the card's li, which toggles.
  fireEvent.click(answer);
  await settle();
  expect(expanded()).toEqual([false, false, false]);
});

it("shows the three entries with the two-paragraph answer and sends nothing", async () => {
  await openFaq();
  expect(
    screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent),
  ).toEqual(headings);
  fireEvent.click(toggle("Lorem Ipsum 1"));
  await settle();
  const paragraphs = [
    ...toggle("Lorem Ipsum 1").closest("li")!.querySelectorAll("p"),
  ].map((p) => p.textContent ?? "");
  expect(paragraphs).toHaveLength(2);
  expect(paragraphs[0]).toMatch(/terms and conditions/);
  expect(paragraphs[1]).toMatch(/arbitrators/);
  expect(device.requests).toEqual([]);
  expect(toasts.value).toEqual([]);
  await act(() => navigator.backKey());
  expect(stackShown()).toEqual(["/homeMain"]);
});

it("offline it says so and still opens and closes its entries", async () => {
  // Set before the page opens, because the online check runs when it mounts.
  device.network = "none";
  await openFaq();
  expect(toasts.value.map((toast) => toast.message)).toEqual([
    "No Internet Connection",
  ]);
  fireEvent.click(toggle("Lorem Ipsum 2"));
  fireEvent.click(toggle("Lorem Ipsum 3"));
  await settle();
  expect(expanded()).toEqual([false, false, true]);
  fireEvent.click(toggle("Lorem Ipsum 3"));
  await settle();
  expect(expanded()).toEqual([false, false, false]);
});

// The open entry lives in a state made at mount, so leaving the page forgets it.
it("opens with every entry closed each time", async () => {
  await openFaq();
  fireEvent.click(toggle("Lorem Ipsum 1"));
  await act(() => navigator.backKey());
  await act(() => void navigator.pushNamed("/faq"));
  await settle();
  expect(expanded()).toEqual([false, false, false]);
});

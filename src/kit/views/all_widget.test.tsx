/*
 * Exercises the main-area arithmetic, the list footer and the common dialog, with a fresh app on
 * /splash before each case, so the stack that the dialog cases read at the end starts from that
 * page.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, expect, it } from "vitest";
import { NavigatorView } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import { freshApp, stackShown } from "../../test/app";
import { testRoutes } from "../../test/routes";
import { mainHeight, showDialogCommon } from "./all_widget";
import { loadMore } from "./extensions";

beforeEach(async () => {
  await freshApp("/splash");
});

// The bars take 50 and 20 px, so 800 - 50 - 24 - 20 = 706; the third case shows that fractions
// pass through unrounded.
it.each([
  [800, 24, 706],
  [844, 0, 774],
  [640.5, 23.5, 547],
])(
  "leaves %d high less bars and a %d inset: %d for the main area",
  (screenHeight, statusBarHeight, expected) => {
    expect(
      mainHeight({ screenWidth: 390, screenHeight, statusBarHeight }),
    ).toBe(expected);
  },
);

it("draws the list footer only while more rows load", () => {
  expect(loadMore(false)).toBeNull();
  render(<>{loadMore(true)}</>);
  expect(screen.getByLabelText("Loading more")).toBeTruthy();
});

it("closes the common dialog with Ok and tells the caller", async () => {
  render(<NavigatorView routes={testRoutes()} />);
  const closed = showDialogCommon("Stock must be a number");
  fireEvent.click(await screen.findByRole("button", { name: "Ok" }));
  await closed;
  expect(stackShown()).toEqual(["/splash"]);
});

it("takes a dialog's answer once: a second tap before it is drawn away answers for nothing below", async () => {
  void navigator.pushNamed("/homeMain");
  render(<NavigatorView routes={testRoutes()} />);
  const closed = showDialogCommon("Stock must be a number");
  const ok = await screen.findByRole("button", { name: "Ok" });
  // Both clicks run in one synchronous turn, before Preact redraws: the first closes the dialog,
  // and the second finds another entry on top, so /homeMain stays.
  ok.click();
  ok.click();
  await closed;
  expect(stackShown()).toEqual(["/splash", "/homeMain"]);
});

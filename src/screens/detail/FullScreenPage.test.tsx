/*
 * Opens the full-screen gallery over a detail page and closes it, once by its button and once by
 * the back key. The setup starts a fresh app with /detail already pushed, and the checks read the
 * navigator's stack as well as the DOM.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { beforeEach, expect, it } from "vitest";
import { NavigatorView } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { freshApp, stackShown } from "../../test/app";
import { testRoutes } from "../../test/routes";
import { showFullScreenPage } from "./FullScreenPage";

let device: MemoryPlatform;

beforeEach(async () => {
  device = await freshApp();
  render(<NavigatorView routes={testRoutes()} />);
  await act(() => {
    void navigator.pushNamed("/detail");
  });
  device.onBackKey(() => navigator.backKey());
});

it("an empty gallery is the black page with its close button, which closes it", async () => {
  let closed = false;
  // The promise is not awaited here, as it is expected to resolve only after the Close click
  // below.
  await act(() => {
    void showFullScreenPage([], 0).then(() => (closed = true));
  });
  const page = screen.getByRole("dialog", { name: "Pictures" });
  // With no pictures the page's effect returns before importing the gallery, so not even a
  // placeholder is drawn.
  expect(page.querySelectorAll("img")).toHaveLength(0);
  expect(stackShown()).toEqual(["/detail", "dialog"]);
  await act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
  });
  expect(stackShown()).toEqual(["/detail"]);
  expect(closed).toBe(true);
});

it("closes by the back key, one step only", async () => {
  await act(() => {
    void showFullScreenPage(["https://wms.test/a.svg"], 0);
  });
  await act(() => device.pressBack());
  expect(stackShown()).toEqual(["/detail"]);
  expect(screen.queryByRole("dialog", { name: "Pictures" })).toBeNull();
});

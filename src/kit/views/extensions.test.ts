/*
 * Drives the progress overlay and the snack messages through a running app and checks what is left
 * on screen. A fresh app with two pages open is built before each case. The case then calls the
 * feedback helpers or moves the navigator, and reads back either the stack of pages and overlays
 * or the message values that the feedback module shares with the screen.
 */
import { freshApp, stackShown } from "../../test/app";
import { beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { hideProgressBar, showProgress } from "./extensions";
import {
  bottomSnack,
  showErrorSnackbar,
  showSnackMessage,
  toastError,
  toasts,
  topSnack,
} from "../logic/feedback";

let device: MemoryPlatform;

beforeEach(async () => {
  // Two pages, so a close that wrongly goes back would show.
  device = await freshApp("/splash", "/homeMain");
});

describe("progress overlay", () => {
  it("stacks one overlay per call, so two calls need two closes", () => {
    showProgress();
    showProgress();
    expect(stackShown()).toEqual([
      "/splash",
      "/homeMain",
      "overlay",
      "overlay",
    ]);
    hideProgressBar();
    expect(stackShown()).toEqual(["/splash", "/homeMain", "overlay"]);
    hideProgressBar();
    expect(stackShown()).toEqual(["/splash", "/homeMain"]);
  });

  // The second close finds no overlay left, so it must do nothing rather than take "/homeMain" off
  // the stack.
  it("leaves the screen in place when closed more often than opened", () => {
    showProgress();
    hideProgressBar();
    hideProgressBar();
    expect(stackShown()).toEqual(["/splash", "/homeMain"]);
  });

  it.each([
    ["nothing is open", () => undefined, ["/splash", "/homeMain"]],
    [
      "a dialog lies over the overlay",
      () => {
        // Both entries must survive: the close neither takes the dialog on top nor reaches beneath
        // it for the overlay.
        showProgress();
        void navigator.show("dialog", () => "Are you sure?");
      },
      ["/splash", "/homeMain", "overlay", "dialog"],
    ],
    [
      "a bottom sheet is on top",
      () => void navigator.show("sheet", () => "User Profile"),
      ["/splash", "/homeMain", "sheet"],
    ],
    [
      "the user tapped the overlay away",
      () => {
        showProgress();
        // This back already removes the overlay, so the close that follows comes too late and has
        // nothing of its own to remove.
        navigator.back();
      },
      ["/splash", "/homeMain"],
    ],
  ])("closing changes nothing when %s", (_case, arrange, expected) => {
    arrange();
    hideProgressBar();
    expect(stackShown()).toEqual(expected);
  });

  it("never touches a toast or a snack message that is showing", () => {
    toastError("No Internet Connection");
    showSnackMessage("Oops! Something went wrong...");
    // The first close runs with no overlay open, the later one with its overlay on top; the
    // messages must outlast both.
    hideProgressBar();
    showProgress();
    showErrorSnackbar("Invalid password");
    hideProgressBar();
    expect(stackShown()).toEqual(["/splash", "/homeMain"]);
    expect(toasts.value.map((toast) => toast.message)).toEqual([
      "No Internet Connection",
    ]);
    expect(bottomSnack.value?.message).toBe("Oops! Something went wrong...");
    expect(topSnack.value?.message).toBe("Invalid password");
  });

  it("takes the back key first, so the screen's own back handling waits for the next press", () => {
    const page = navigator.topPage!;
    // The page's handler records exit code 0, so a null code after the first press proves that the
    // overlay took that press and the handler did not run.
    navigator.onBack(page.id, () => device.exit(0));
    showProgress();
    navigator.backKey();
    expect(stackShown()).toEqual(["/splash", "/homeMain"]);
    expect(device.exitCode).toBeNull();
    navigator.backKey();
    expect(device.exitCode).toBe(0);
  });
});

describe("the plain snack message at the bottom", () => {
  it.each([
    [
      "a page is pushed above the one that showed it",
      () => void navigator.pushNamed("/physicalLocation"),
      null,
    ],
    [
      "a dialog opens over its page",
      () => void navigator.show("dialog", () => "Logout"),
      "Press again the button to exit",
    ],
    [
      "its page is left for the one below",
      () => navigator.back(),
      "Press again the button to exit",
    ],
    [
      "a page pushed after going back lies above another page",
      () => {
        // Going back leaves "/splash" on top, so the new page covers that one and not the page
        // that showed the message, which therefore stays.
        navigator.back();
        void navigator.pushNamed("/vip_login");
      },
      "Press again the button to exit",
    ],
  ])("when %s, shows %j", (_case, act, shown) => {
    showSnackMessage("Press again the button to exit");
    act();
    expect(bottomSnack.value?.message ?? null).toBe(shown);
  });

  it("goes with the page pushed above, and a new message shows on the new page", () => {
    showSnackMessage("Press again the button to exit");
    void navigator.pushNamed("/lowStock");
    showSnackMessage("Oops! Something went wrong...");
    expect(bottomSnack.value?.message).toBe("Oops! Something went wrong...");
    // The second message was shown on "/lowStock", so covering that page clears it just as the
    // first one was cleared.
    void navigator.pushNamed("/lowStockDetails");
    expect(bottomSnack.value).toBeNull();
  });
});

/*
 * Tests the damage outward form at two levels: the photo slots on a bare DamageOutwardState whose
 * option dialog is replaced by an array, and the drawn form inside NavigatorView with its real
 * dialog. Both levels use the in-memory device that beforeEach renews, which plays the picker, the
 * network and the stores and records picks and requests. A test first sets what the device will
 * answer, then acts, then lets pending promises settle before it looks.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorView } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import { freshApp, stackShown } from "../../test/app";
import { testRoutes } from "../../test/routes";
import { AppGlobals } from "../../utils/appGlobals";
import { toasts } from "../../kit/logic/feedback";
import { DamageOutward } from "./DamageOutward";
import {
  DamageOutwardState,
  type PhotoOptions,
  type PhotoSlot,
} from "./DamageOutwardState";

let device: MemoryPlatform;
/**
 * What dialogPhoto handed over, newest last; a test chooses a source by calling camera or gallery
 * on the last entry.
 */
let offered: PhotoOptions[];

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so a pick's awaits have run by
 * then; act lets Preact draw what they changed.
 */
const settle = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const newForm = () =>
  new DamageOutwardState((options) => offered.push(options));

/** Picks through the option dialog: the picker answers `answer`. */
async function pick(
  state: DamageOutwardState,
  slot: PhotoSlot,
  source: keyof PhotoOptions,
  answer: string | null,
) {
  // The answer has to be in place before the source is called, because the state asks the platform
  // for the picture at once.
  device.picked = answer;
  state.dialogPhoto(slot);
  offered.at(-1)![source]();
  // The option callbacks drop the pick's promise, so there is nothing to await but a timer;
  // without it the slot would still show its old value.
  await settle();
}

const slots = (state: DamageOutwardState) => [
  state.photos["1"].value,
  state.photos["2"].value,
];

beforeEach(async () => {
  device = await freshApp("/homeMain");
  offered = [];
});

describe("photo slots", () => {
  it.each([
    ["camera", "gallery"],
    ["gallery", "camera"],
  ] as const)(
    "a %s pick for slot 1 and a %s pick for slot 2 stay apart",
    async (first, second) => {
      const state = newForm();
      await pick(state, "1", first, "blob:first");
      expect(slots(state)).toEqual(["blob:first", ""]);
      await pick(state, "2", second, "blob:second");
      expect(slots(state)).toEqual(["blob:first", "blob:second"]);
      // Pins the request as well as the slots: 1800 is photoMaxSide on both sides, and the rear
      // camera is named even when the source is the gallery.
      expect(device.picks).toEqual(
        [first, second].map((source) => ({
          source,
          maxWidth: 1800,
          maxHeight: 1800,
          camera: "rear",
        })),
      );
    },
  );

  it("a later pick for a slot replaces the earlier one and leaves the other", async () => {
    const state = newForm();
    await pick(state, "2", "gallery", "blob:old");
    await pick(state, "1", "camera", "blob:one");
    await pick(state, "2", "camera", "blob:new");
    expect(slots(state)).toEqual(["blob:one", "blob:new"]);
  });

  // Two ways to end without a picture: null does not pass the state's check for a picked address,
  // and a rejection ends in its catch.
  it.each([
    ["cancelled", () => (device.picked = null)],
    [
      "failing",
      () =>
        vi
          .spyOn(device, "pickImage")
          .mockRejectedValue(new Error("camera refused")),
    ],
  ])("a %s pick keeps what the slot showed", async (_case, makeFail) => {
    const state = newForm();
    await pick(state, "1", "gallery", "blob:kept");
    // Fails the picker after slot 1 holds "blob:kept"; earlier, there would be nothing whose
    // survival could be checked.
    makeFail();
    state.dialogPhoto("1");
    offered.at(-1)!.camera();
    await settle();
    expect(slots(state)).toEqual(["blob:kept", ""]);
    // A failed pick goes to the debug log, so the user gets no toast about it.
    expect(toasts.value).toEqual([]);
  });
});

describe("the form", () => {
  const mount = () =>
    render(
      <NavigatorView
        routes={testRoutes({ "/damageOutward": () => <DamageOutward /> })}
      />,
    );

  // The picture has an empty alt text and so cannot be found by a name of its own; it is reached
  // through its button, which the caption names.
  const picture = (caption: string) =>
    screen.getByRole("button", { name: caption }).querySelector("img")!;

  it("shows the SKU, both placeholders and an empty quantity; the option dialog leads to the picker; nothing is sent or stored", async () => {
    AppGlobals.outwardSku = "KIT-10042";
    mount();
    // The promise of pushNamed settles with the page's result once the page closes, so awaiting it
    // here would hang; void leaves act nothing to wait for.
    await act(() => void navigator.pushNamed("/damageOutward"));
    await settle();
    expect(screen.getByText("KIT-10042")).toBeTruthy();
    for (const caption of ["Photo 1*", "Photo 2"])
      expect(picture(caption).getAttribute("src")).toBe(
        "assets/images/image_placeholder.png",
      );
    const quantity = screen.getByRole("textbox", { name: "QTY" });
    expect((quantity as HTMLInputElement).value).toBe("");
    expect(quantity.getAttribute("inputmode")).toBe("numeric");
    expect(quantity.getAttribute("placeholder")).toBe("Enter QTY");
    expect(screen.getByText("THIS FEATURE IS UNDER DEVELOPMENT")).toBeTruthy();

    device.picked = "blob:second";
    fireEvent.click(screen.getByRole("button", { name: "Photo 2" }));
    const dialog = await screen.findByRole("dialog", { name: "Velora Store" });
    expect(dialog.textContent).toContain("Choose Photo Option");
    expect(
      [...dialog.querySelectorAll("button")].map(
        (button) => button.textContent,
      ),
    ).toEqual(["Camera", "Gallery"]);
    fireEvent.click(screen.getByRole("button", { name: "Gallery" }));
    await settle();
    // The dialog is gone from the stack although the test did not close it: tapping Gallery did.
    expect(stackShown()).toEqual(["/homeMain", "/damageOutward"]);
    expect(picture("Photo 2").getAttribute("src")).toBe("blob:second");
    expect(picture("Photo 1*").getAttribute("src")).toBe(
      "assets/images/image_placeholder.png",
    );

    // Gives the reopened form something to lose: a state that outlived its page would show 12
    // again at the end.
    fireEvent.input(quantity, { target: { value: "12" } });
    await act(() => navigator.backKey());
    expect(stackShown()).toEqual(["/homeMain"]);
    expect(device.requests).toEqual([]);
    // Flushed first, so that a write still waiting would be counted by the two size checks.
    await localStore().flush();
    expect((await device.plainStore.load()).size).toBe(0);
    expect((await device.protectedStore.load()).size).toBe(0);

    // Opened again, the form starts empty.
    await act(() => void navigator.pushNamed("/damageOutward"));
    await settle();
    expect(picture("Photo 2").getAttribute("src")).toBe(
      "assets/images/image_placeholder.png",
    );
    expect(
      (screen.getByRole("textbox", { name: "QTY" }) as HTMLInputElement).value,
    ).toBe("");
  });

  it("offline it says so, and picking still works", async () => {
    // Set before the form appears, because the connection is checked once, when the page opens.
    device.network = "none";
    mount();
    await act(() => void navigator.pushNamed("/damageOutward"));
    await settle();
    expect(toasts.value.map((toast) => toast.message)).toEqual([
      "No Internet Connection",
    ]);
    device.picked = "blob:offline";
    fireEvent.click(screen.getByRole("button", { name: "Photo 1*" }));
    fireEvent.click(await screen.findByRole("button", { name: "Camera" }));
    await settle();
    expect(picture("Photo 1*").getAttribute("src")).toBe("blob:offline");
    expect(device.picks.map((each) => each.source)).toEqual(["camera"]);
  });
});

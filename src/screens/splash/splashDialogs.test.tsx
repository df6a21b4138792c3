import { fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { freshApp, saveInStore, stackShown } from "../../test/app";
import { fakeServer } from "../../test/device";
import { AppGlobals } from "../../utils/appGlobals";
import { appInfo, newSplash, profile } from "./splashFixture";

let device: MemoryPlatform;

/** The top layer's content, drawn on its own. */
const drawTop = () => {
  const top = navigator.top;
  if (top === undefined || top.kind === "page") throw new Error("no layer");
  render(top.content() as VNode);
};

const signedIn = (token = "tok-1") => {
  saveInStore({ IsLoggedIn: true, app_token: token });
};

beforeEach(async () => {
  device = await freshApp("/splash");
});

describe("the inactive user's dialog", () => {
  it("tells an inactive user the service's messages, and Ok opens the login over the dialog", async () => {
    device.build = "12";
    signedIn();
    fakeServer(device, {
      app_info: () => appInfo({ version: 12, enabled: 1 }),
      "auth/user": () => profile(0, ["Your account is blocked"]),
    });
    await newSplash().open();
    expect(navigator.topPage?.route).toBe("/splash");
    expect(navigator.top?.kind).toBe("dialog");
    drawTop();
    expect(screen.getByText("[Your account is blocked]")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(stackShown()).toEqual(["/splash", "dialog", "/vip_login"]);
  });

  it("lists every message of an inactive user, and none as []", async () => {
    device.build = "12";
    signedIn();
    let messages: unknown[] = ["one", "two"];
    fakeServer(device, {
      app_info: () => appInfo({ version: 12, enabled: 1 }),
      "auth/user": () => profile(0, messages),
    });
    await newSplash().open();
    drawTop();
    expect(screen.getByText("[one, two]")).toBeTruthy();
    navigator.back();
    messages = [];
    await newSplash().open();
    drawTop();
    expect(screen.getByText("[]")).toBeTruthy();
  });
});

describe("update dialog", () => {
  it("opens the store page and leaves the splash in place", async () => {
    device.build = "12";
    fakeServer(device, {
      app_info: () => appInfo({ version: 13, enabled: 1 }),
    });
    await newSplash().open();
    drawTop();
    expect(screen.getByText("Velora Store")).toBeTruthy();
    expect(screen.getByText("You need to update the App")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(navigator.entries.value).toHaveLength(1);
    await vi.waitFor(() =>
      expect(device.opened).toEqual([AppGlobals.storePageUrl]),
    );
    expect(navigator.topPage?.route).toBe("/splash");
  });
});

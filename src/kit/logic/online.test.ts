import { describe, expect, it } from "vitest";
import type { NetworkKind } from "../../platform/platform";
import { freshApp } from "../../test/app";
import { toasts } from "./feedback";
import { onlineOrToast } from "./online";

describe("onlineOrToast", () => {
  it.each<[NetworkKind, boolean, string[]]>([
    ["wifi", true, []],
    ["cellular", true, []],
    ["other", true, []],
    ["none", false, ["No Internet Connection"]],
  ])("on %s gives %s and toasts %j", async (network, online, said) => {
    const device = await freshApp();
    device.network = network;
    expect(await onlineOrToast()).toBe(online);
    expect(toasts.value.map((toast) => toast.message)).toEqual(said);
  });
});

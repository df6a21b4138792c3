import { describe, expect, it } from "vitest";
import { platform } from "../platform/current";
import { memoryPlatform, type MemoryPlatform } from "../platform/memory";
import { webPlatform } from "../platform/web";
import { startDevice } from "./startDevice";
import { AppGlobals } from "../utils/appGlobals";
import { defaultSettings } from "../utils/settings";

const settings = {
  ...defaultSettings,
  serviceBaseUrl: "https://wms.test/api-wms-app/",
};

/** Notes, as the store is loaded, which colours the bar was shown over. */
function watchStoreOpening(device: MemoryPlatform): string[] {
  const seen: string[] = [];
  const load = device.plainStore.load;
  device.plainStore.load = () => {
    seen.push(`store opened, bar: ${device.statusBarColours.join()}`);
    return load();
  };
  return seen;
}

describe("the start on a device", () => {
  it("on a phone, shows the status bar over the title bar's colour before the store opens", async () => {
    const phone = memoryPlatform({ statusBar: true });
    const opening = watchStoreOpening(phone);

    await startDevice(phone, settings);

    expect(phone.statusBarColours).toEqual(["#0E3A61"]);
    expect(opening).toEqual(["store opened, bar: #0E3A61"]);
    expect(platform()).toBe(phone);
    expect(AppGlobals.serviceBaseUrl).toBe(settings.serviceBaseUrl);
  });

  it("on the web, leaves the browser's bar alone", async () => {
    const browser = memoryPlatform();
    const opening = watchStoreOpening(browser);

    await startDevice(browser, settings);

    expect(browser.statusBarColours).toEqual([]);
    expect(opening).toEqual(["store opened, bar: "]);
    expect(webPlatform.styleStatusBar).toBeNull();
  });

  it("goes on with the start when the bar cannot be styled", async () => {
    const phone = {
      ...memoryPlatform({ statusBar: true }),
      styleStatusBar: () => Promise.reject(new Error("no status bar")),
    };
    const opening = watchStoreOpening(phone);

    await startDevice(phone, settings);

    expect(opening).toHaveLength(1);
    expect(phone.log).toEqual([
      "The status bar keeps its look: Error: no status bar",
    ]);
  });
});

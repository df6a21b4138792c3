import {
  KeychainAccess,
  SecureStorage,
} from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Camera, CameraDirection, CameraSource } from "@capacitor/camera";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { Network } from "@capacitor/network";
import { StatusBar, Style } from "@capacitor/status-bar";
import { Toast } from "@capacitor/toast";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../service/localStore";
import { nativePlatform } from "./native";
import type { Platform } from "./platform";

// The plug-ins are faked at their JavaScript interface; the key-value ones
// keep their values in maps so a test can see where each value went.
const plugins = vi.hoisted(() => {
  type Listener = (event?: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  return {
    preferences: new Map<string, string>(),
    secure: new Map<string, string>(),
    listeners,
    emit(event: string, detail?: unknown): void {
      for (const listener of listeners.get(event) ?? []) listener(detail);
    },
  };
});

vi.mock("@capacitor/app", () => ({
  App: {
    exitApp: vi.fn(() => Promise.resolve()),
    getInfo: vi.fn(),
    addListener: vi.fn((event: string, listener: () => void) => {
      const set = plugins.listeners.get(event) ?? new Set();
      plugins.listeners.set(event, set.add(listener));
      return Promise.resolve({
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      });
    }),
  },
}));

vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: vi.fn(),
    addListener: vi.fn(
      (event: string, listener: (status?: unknown) => void) => {
        const set = plugins.listeners.get(event) ?? new Set();
        plugins.listeners.set(event, set.add(listener));
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    ),
  },
}));

vi.mock("@capacitor/status-bar", async (original) => ({
  ...(await original<typeof import("@capacitor/status-bar")>()),
  StatusBar: {
    setStyle: vi.fn(() => Promise.resolve()),
    setBackgroundColor: vi.fn(() => Promise.resolve()),
  },
}));

vi.mock("@capacitor/toast", () => ({
  Toast: { show: vi.fn(() => Promise.resolve()) },
}));

vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
}));

vi.mock("@capacitor/camera", async (original) => ({
  ...(await original<typeof import("@capacitor/camera")>()),
  Camera: { getPhoto: vi.fn() },
}));

vi.mock("@capacitor/haptics", async (original) => ({
  ...(await original<typeof import("@capacitor/haptics")>()),
  Haptics: {
    impact: vi.fn(() => Promise.resolve()),
    vibrate: vi.fn(() => Promise.resolve()),
  },
}));

vi.mock("@capacitor/preferences", () => {
  const saved = plugins.preferences;
  return {
    Preferences: {
      keys: () => Promise.resolve({ keys: [...saved.keys()] }),
      get: ({ key }: { key: string }) =>
        Promise.resolve({ value: saved.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) =>
        Promise.resolve(void saved.set(key, value)),
      remove: ({ key }: { key: string }) =>
        Promise.resolve(void saved.delete(key)),
      clear: () => Promise.resolve(saved.clear()),
    },
  };
});

vi.mock("@aparajita/capacitor-secure-storage", async (original) => {
  const saved = plugins.secure;
  return {
    ...(await original<typeof import("@aparajita/capacitor-secure-storage")>()),
    SecureStorage: {
      setKeyPrefix: vi.fn(() => Promise.resolve()),
      setDefaultKeychainAccess: vi.fn(() => Promise.resolve()),
      keys: () => Promise.resolve([...saved.keys()]),
      getItem: (key: string) => Promise.resolve(saved.get(key) ?? null),
      setItem: (key: string, value: string) =>
        Promise.resolve(void saved.set(key, value)),
      removeItem: (key: string) => Promise.resolve(void saved.delete(key)),
      clear: () => Promise.resolve(saved.clear()),
    },
  };
});

const phone: Platform = nativePlatform;

beforeEach(() => {
  plugins.preferences.clear();
  plugins.secure.clear();
  plugins.listeners.clear();
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("the back key", () => {
  it("reaches the handler on each press until unsubscribed", async () => {
    const handler = vi.fn();
    const stop = phone.onBackKey(handler);
    await vi.waitFor(() =>
      expect(plugins.listeners.get("backButton")?.size).toBe(1),
    );

    plugins.emit("backButton");
    plugins.emit("backButton");
    expect(handler).toHaveBeenCalledTimes(2);

    stop();
    await vi.waitFor(() =>
      expect(plugins.listeners.get("backButton")?.size).toBe(0),
    );
    plugins.emit("backButton");
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("is let go even when unsubscribed before the plug-in answered", async () => {
    const stop = phone.onBackKey(() => undefined);
    stop();
    await vi.waitFor(() =>
      expect(plugins.listeners.get("backButton")?.size).toBe(0),
    );
  });
});

describe("the queue's wake-ups", () => {
  it("come when the app resumes and when a connection comes up, not when it goes", async () => {
    const foreground = vi.fn();
    const network = vi.fn();
    phone.onForeground(foreground);
    phone.onNetworkBack(network);
    await vi.waitFor(() =>
      expect(plugins.listeners.get("networkStatusChange")?.size).toBe(1),
    );
    plugins.emit("resume");
    plugins.emit("networkStatusChange", {
      connected: false,
      connectionType: "none",
    });
    plugins.emit("networkStatusChange", {
      connected: true,
      connectionType: "wifi",
    });
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(network).toHaveBeenCalledTimes(1);
  });
});

describe("exit", () => {
  it("ends the app through the plug-in where the system allows it", async () => {
    document.body.innerHTML = '<div id="app">Home</div>';
    phone.exit(0);
    await Promise.resolve();
    expect(App.exitApp).toHaveBeenCalledOnce();
    expect(document.body.childElementCount).toBe(1);
  });

  it("where the system will not end the app, leaves it blank and starts afresh on return", async () => {
    document.body.innerHTML = '<div id="app">Home</div>';
    vi.mocked(App.exitApp).mockRejectedValueOnce(new Error("unimplemented"));
    const reload = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({
      ...window.location,
      reload,
    });

    phone.exit(0);
    await vi.waitFor(() =>
      expect(plugins.listeners.get("resume")?.size).toBe(1),
    );

    expect(document.body.childElementCount).toBe(0);
    expect(reload).not.toHaveBeenCalled();
    plugins.emit("resume");
    expect(reload).toHaveBeenCalledOnce();
  });
});

it("reports the installed build number, not the version name", async () => {
  vi.mocked(App.getInfo).mockResolvedValue({
    id: "com.example.wmsstaff",
    name: "WMS",
    version: "1.4",
    build: "12",
  });
  expect(await phone.buildNumber()).toBe("12");
});

it.each([
  [{ connected: true, connectionType: "wifi" }, "wifi"],
  [{ connected: true, connectionType: "cellular" }, "cellular"],
  [{ connected: true, connectionType: "unknown" }, "other"],
  [{ connected: false, connectionType: "wifi" }, "none"],
  [{ connected: false, connectionType: "none" }, "none"],
] as const)("network %o is %s", async (status, kind) => {
  vi.mocked(Network.getStatus).mockResolvedValue(status);
  expect(await phone.networkKind()).toBe(kind);
});

describe("the device store", () => {
  it("keeps the two token values in secure storage and the rest in preferences", async () => {
    await phone.ready();
    const store = await LocalStore.open(phone);
    store.write("IsLoggedIn", true);
    store.write("app_token", "tok-123");
    store.write("app_info_login", { data: { token: "tok-123" } });
    store.write("pref_order", "ASC");
    await store.flush();

    expect([...plugins.preferences.keys()].sort()).toEqual([
      "IsLoggedIn",
      "pref_order",
      "store_version",
    ]);
    expect([...plugins.secure.keys()].sort()).toEqual([
      "app_info_login",
      "app_token",
    ]);
    expect([...plugins.preferences.values()].join()).not.toContain("tok-123");

    // As after a restart: both stores are read back.
    const again = await LocalStore.open(phone);
    expect(again.read("app_token")).toBe("tok-123");
    expect(again.read("pref_order")).toBe("ASC");
    expect(again.read("IsLoggedIn")).toBe(true);

    again.erase();
    await again.flush();
    // The layout's version outlives an erase, with the waiting updates.
    expect([...plugins.preferences.keys(), ...plugins.secure.keys()]).toEqual([
      "store_version",
    ]);
  });

  it("keeps the token out of backups to other devices", async () => {
    await phone.ready();
    expect(SecureStorage.setKeyPrefix).toHaveBeenCalledWith("wms.");
    expect(SecureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith(
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  });
});

it("shows the status bar's icons light over the given colour", async () => {
  await phone.styleStatusBar?.("#0E3A61");
  expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
  expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({
    color: "#0E3A61",
  });
});

it("shows toasts as the system's long toast", async () => {
  await phone.systemToast?.("Saved");
  expect(Toast.show).toHaveBeenCalledWith({ text: "Saved", duration: "long" });
});

describe("the image picker", () => {
  const pick = { maxWidth: 1800, maxHeight: 1800, camera: "rear" } as const;

  it.each([
    ["camera", CameraSource.Camera],
    ["gallery", CameraSource.Photos],
  ] as const)(
    "asks the %s for a scaled, full-quality picture",
    async (source, pluginSource) => {
      vi.mocked(Camera.getPhoto).mockResolvedValue({
        webPath: "https://localhost/_capacitor_file_/photo.jpg",
        format: "jpeg",
        saved: false,
      });
      expect(await phone.pickImage({ ...pick, source })).toBe(
        "https://localhost/_capacitor_file_/photo.jpg",
      );
      expect(Camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({
          source: pluginSource,
          width: 1800,
          height: 1800,
          quality: 100,
          direction: CameraDirection.Rear,
          saveToGallery: false,
        }),
      );
    },
  );

  it("gives null when the user cancels", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.mocked(Camera.getPhoto).mockRejectedValue(
      new Error("User cancelled photos app"),
    );
    expect(await phone.pickImage({ ...pick, source: "gallery" })).toBeNull();
  });
});

describe("the address launcher", () => {
  it.each([
    "market://details?id=com.example.wmsstaff",
    "itms-apps://apps.apple.com/app/id123456789",
    "https://play.google.com/store/apps/details?id=com.example.wmsstaff",
  ])("opens %s with the system's handler", async (address) => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: true });
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });

    expect(await phone.canOpenAddress(address)).toBe(true);
    await phone.openAddress(address);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: address });
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: address });
  });

  it.each([
    "http://play.google.com/store/apps",
    "com.android.settings",
    "javascript:alert(1)",
    "intent://scan/#Intent;scheme=zxing;end",
  ])("will not open %s", async (address) => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: true });
    expect(await phone.canOpenAddress(address)).toBe(false);
    expect(AppLauncher.canOpenUrl).not.toHaveBeenCalled();
  });

  it("cannot open an address no installed app handles", async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: false });
    expect(await phone.canOpenAddress("market://details?id=x")).toBe(false);
  });

  it("fails when the system did not open the address", async () => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: false });
    await expect(phone.openAddress("market://details?id=x")).rejects.toThrow(
      "market://details?id=x",
    );
  });
});

describe("a scan's signal", () => {
  // The web view's audio, faked: the pitch of each tone started.
  const tones: number[] = [];
  class FakeAudio {
    state = "running";
    currentTime = 0;
    destination = {};
    createGain = () => ({
      gain: { value: 0 },
      connect: (next: unknown) => next,
    });
    createOscillator = () => {
      const oscillator = {
        frequency: { value: 0 },
        connect: (next: unknown) => next,
        start: () => tones.push(oscillator.frequency.value),
        stop: () => undefined,
      };
      return oscillator;
    };
  }

  // The web's vibration, which a phone must not use.
  const webVibrate = vi.fn(() => true);

  beforeEach(() => {
    tones.length = 0;
    vi.stubGlobal("AudioContext", FakeAudio);
    Object.defineProperty(navigator, "vibrate", {
      value: webVibrate,
      configurable: true,
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, "vibrate");
  });

  it.each([
    ["found", true, [1760], "impact"],
    ["missed", true, [220, 220], "vibrate"],
    ["found", false, [], "impact"],
    ["missed", false, [], "vibrate"],
  ] as const)(
    "%s, with sound %s: beeps %o in the web view and vibrates through haptics (%s)",
    async (signal, withSound, pitches, kind) => {
      phone.scanSignal(signal, withSound);
      await vi.waitFor(() =>
        expect(
          vi.mocked(Haptics.impact).mock.calls.length +
            vi.mocked(Haptics.vibrate).mock.calls.length,
        ).toBe(1),
      );
      if (kind === "impact") {
        expect(Haptics.impact).toHaveBeenCalledWith({
          style: ImpactStyle.Heavy,
        });
      } else {
        expect(Haptics.vibrate).toHaveBeenCalledWith({ duration: 300 });
      }
      expect(tones).toEqual(pitches);
      expect(webVibrate).not.toHaveBeenCalled();
    },
  );

  it("beeps all the same where the phone cannot vibrate", async () => {
    vi.mocked(Haptics.vibrate).mockRejectedValueOnce(new Error("no vibrator"));
    phone.scanSignal("missed", true);
    await vi.waitFor(() => expect(Haptics.vibrate).toHaveBeenCalledOnce());
    expect(tones).toEqual([220, 220]);
  });
});

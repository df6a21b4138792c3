import { App } from "@capacitor/app";
import { afterEach, expect, test, vi } from "vitest";
import { nativePlatform } from "./native";
import type { Platform } from "./platform";

vi.mock("@capacitor/app", () => ({
  App: { exitApp: vi.fn(), addListener: vi.fn() },
}));

afterEach(() => {
  vi.restoreAllMocks();
});

test("where the system will not end the app, it is left blank and starts afresh on return", async () => {
  document.body.innerHTML = '<div id="app">Home</div>';
  vi.mocked(App.exitApp).mockRejectedValue(new Error("unimplemented"));
  let onResume: (() => void) | undefined;
  const listen = (event: string, listener: () => void) => {
    if (event === "resume") onResume = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  vi.mocked(App.addListener).mockImplementation(
    listen as unknown as typeof App.addListener,
  );
  const reload = vi.fn();
  vi.spyOn(window, "location", "get").mockReturnValue({
    ...window.location,
    reload,
  });

  const phone: Platform = nativePlatform;
  phone.exit(0);
  await vi.waitFor(() => expect(onResume).toBeDefined());

  expect(document.body.childElementCount).toBe(0);
  expect(reload).not.toHaveBeenCalled();
  onResume?.();
  expect(reload).toHaveBeenCalledOnce();
});

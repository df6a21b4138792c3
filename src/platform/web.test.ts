import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImagePick, Platform } from "./platform";
import { webPlatform } from "./web";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the image picker on the web", () => {
  const limits = { maxWidth: 1800, maxHeight: 1800 } as const;

  /** Starts a pick and hands back the file input the browser would show. */
  function startPick(pick: ImagePick): {
    input: HTMLInputElement;
    result: Promise<string | null>;
  } {
    const click = vi
      .spyOn(HTMLInputElement.prototype, "click")
      .mockImplementation(() => undefined);
    const result = webPlatform.pickImage(pick);
    const shown = click.mock.contexts[0];
    if (!(shown instanceof HTMLInputElement)) {
      throw new Error("no file input was shown");
    }
    return { input: shown, result };
  }

  it.each([
    [{ source: "camera", camera: "rear" }, "environment"],
    [{ source: "camera", camera: "front" }, "user"],
    [{ source: "gallery", camera: "rear" }, ""],
  ] as const)("%o asks for an image with capture %j", (pick, capture) => {
    const { input } = startPick({ ...limits, ...pick });
    expect(input.type).toBe("file");
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture") ?? "").toBe(capture);
  });

  it("gives an address for the chosen file", async () => {
    const photo = new File(["jpeg bytes"], "damage.jpg", {
      type: "image/jpeg",
    });
    const toAddress = vi
      .spyOn(URL, "createObjectURL")
      .mockReturnValue("blob:https://wms.test/1");
    const { input, result } = startPick({
      ...limits,
      source: "gallery",
      camera: "rear",
    });
    Object.defineProperty(input, "files", { value: [photo] });
    input.dispatchEvent(new Event("change"));

    expect(await result).toBe("blob:https://wms.test/1");
    expect(toAddress).toHaveBeenCalledWith(photo);
  });

  it("gives null when the chooser is cancelled", async () => {
    const { input, result } = startPick({
      ...limits,
      source: "camera",
      camera: "rear",
    });
    input.dispatchEvent(new Event("cancel"));
    expect(await result).toBeNull();
  });
});

describe("ending the app in a browser tab", () => {
  it("says the app has closed and starts it again from a button", () => {
    document.body.innerHTML = '<div id="app">Home</div>';
    const reload = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({
      ...window.location,
      reload,
    });
    const device: Platform = webPlatform;
    device.exit(0);

    expect(document.getElementById("app")).toBeNull();
    expect(document.querySelector("h1")?.textContent).toBe("WMS has closed");
    const again = document.querySelector("button");
    expect(again?.textContent).toBe("Start again");
    expect(reload).not.toHaveBeenCalled();
    again?.click();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("closing the keyboard in a browser", () => {
  it.each(["input", "textarea"] as const)(
    "takes the focus from a %s",
    (tag) => {
      const field = document.createElement(tag);
      document.body.append(field);
      field.focus();
      webPlatform.closeKeyboard();
      expect(document.activeElement).not.toBe(field);
      field.remove();
    },
  );

  it("leaves a focused button focused", () => {
    const button = document.createElement("button");
    document.body.append(button);
    button.focus();
    webPlatform.closeKeyboard();
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});

describe("the queue's wake-ups on the web", () => {
  it("come when the browser is online again and when the page is shown, until unsubscribed", () => {
    const network = vi.fn();
    const foreground = vi.fn();
    const stops = [
      webPlatform.onNetworkBack(network),
      webPlatform.onForeground(foreground),
    ];
    const visibility = vi.spyOn(document, "visibilityState", "get");
    window.dispatchEvent(new Event("online"));
    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(network).toHaveBeenCalledTimes(1);
    expect(foreground).toHaveBeenCalledTimes(1);
    stops.forEach((stop) => stop());
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(network).toHaveBeenCalledTimes(1);
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  it("runs a timer once, and not at all once cancelled", async () => {
    const ran: string[] = [];
    webPlatform.setTimer(1, () => ran.push("kept"));
    webPlatform.setTimer(1, () => ran.push("cancelled"))();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(["kept"]);
  });
});

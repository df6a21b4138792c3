import { describe, expect, it } from "vitest";
import { serviceAnswered } from "./serviceTraffic";
import { onceBackOnline } from "./serviceWaits";

/** A device whose network comes back when the test says. */
function device() {
  const handlers = new Set<() => void>();
  return {
    onNetworkBack: (handler: () => void) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    networkBack: () => handlers.forEach((handler) => handler()),
    listening: () => handlers.size,
  };
}

describe("back online", () => {
  it.each([
    ["a reply from the service", () => serviceAnswered()],
    [
      "the network back",
      (phone: ReturnType<typeof device>) => phone.networkBack(),
    ],
  ])("is heard once, at %s, and then not listened for", (_case, back) => {
    const phone = device();
    let heard = 0;
    onceBackOnline(phone.onNetworkBack, () => heard++);
    back(phone);
    serviceAnswered();
    phone.networkBack();
    expect(heard).toBe(1);
    expect(phone.listening()).toBe(0);
  });

  it("is not heard once the screen stopped listening", () => {
    const phone = device();
    let heard = 0;
    onceBackOnline(phone.onNetworkBack, () => heard++)();
    serviceAnswered();
    phone.networkBack();
    expect(heard).toBe(0);
  });
});

/*
 * Renders the sign-in form against a fake server and checks that a password refused by its field
 * check keeps the login request from being sent, while a corrected one lets it go out.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../../platform/memory";
import { freshApp } from "../../test/app";
import { fakeServer } from "../../test/device";
import { Login } from "./Login";

let device: MemoryPlatform;

const paths = () =>
  device.requests.map((request) => new URL(request.url).pathname);

beforeEach(async () => {
  device = await freshApp("/vip_login");
  fakeServer(device, {
    "auth/login": () => ({ status: 200, body: { status_flag: 0 } }),
  });
});

describe("the login form", () => {
  it("sends nothing while a field fails its check, and shows the message under it", async () => {
    render(<Login />);
    const type = (placeholder: string, value: string) =>
      fireEvent.input(screen.getByPlaceholderText(placeholder), {
        target: { value },
      });
    const signIn = () =>
      fireEvent.click(screen.getByRole("button", { name: "SIGN IN" }));
    type("Enter Phone Number", "9876543210");
    // Four characters long but still refused: the surrounding spaces do not count towards the
    // three required.
    type("Enter Password", " ab ");
    signIn();
    expect(
      await screen.findByText("Password must be 3 characters"),
    ).toBeTruthy();
    const signInPath = "/api-wms-app/auth/login";
    // Looks for the one path and not for an empty list, as opening the screen may send requests of
    // its own.
    expect(paths()).not.toContain(signInPath);
    type("Enter Password", "abc");
    signIn();
    await vi.waitFor(() => expect(paths()).toContain(signInPath));
  });
});

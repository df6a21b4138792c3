import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { NavigatorView } from "../../navigation/NavigatorView";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import { freshApp, saveInStore, stackShown } from "../../test/app";
import { testRoutes } from "../../test/routes";
import { AppGlobals } from "../../utils/appGlobals";
import { ConfigurationList } from "./ConfigurationList";

let device: MemoryPlatform;

const allSections = [
  "Filter By Stock",
  "Filter By Order",
  "Filter By Field",
  "Filter By Location",
];

const prefs = () => ({
  pref_order: localStore().read("pref_order"),
  pref_stock_fil: localStore().read("pref_stock_fil"),
  pref_stock_from: localStore().read("pref_stock_from"),
  pref_stock_to: localStore().read("pref_stock_to"),
  pref_sort_order: localStore().read("pref_sort_order"),
  pref_setting: localStore().read("pref_setting"),
});

/** Opens the screen over a list, as a list's configuration button does. */
async function openScreen(locationFilterOnly: boolean) {
  render(
    <NavigatorView
      routes={testRoutes({ "/configuration": () => <ConfigurationList /> })}
    />,
  );
  AppGlobals.locationFilterOnly = locationFilterOnly;
  let result: Promise<boolean | undefined> | undefined;
  // Inside act the new page's effects run at once, so its opening work
  // (the network check, then the load) starts and is settled here.
  await act(() => {
    result = navigator.pushNamed("/configuration");
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  if (result === undefined) throw new Error("the screen did not open");
  // Wrapped, or awaiting the opening would wait for the closing.
  return { closed: result };
}

const group = (name: string) => screen.getByRole("radiogroup", { name });
const radio = (groupName: string, name: string) =>
  within(group(groupName)).getByRole("radio", { name }) as HTMLInputElement;
const box = (name: string) =>
  screen.getByRole("textbox", { name }) as HTMLInputElement;
const location = (name: string) =>
  screen.getByRole("checkbox", { name }) as HTMLInputElement;
const ticked = () =>
  screen
    .queryAllByRole("checkbox")
    .filter((box) => (box as HTMLInputElement).checked)
    .map((box) => box.closest("label")?.textContent);

beforeEach(async () => {
  device = await freshApp("/homeMain", "/physicalLocation");
});

describe("the configuration screen", () => {
  it.each([
    [false, allSections],
    [true, ["Filter By Location"]],
  ])("with location-only %s shows the sections %j", async (only, sections) => {
    localStore().write("phy", "A,B");
    await openScreen(only);
    expect(
      screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent),
    ).toEqual(sections);
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);
  });

  it("shows the saved values and submits the changes made on it", async () => {
    saveInStore({
      phy: "A,B,C",
      pref_stock_fil: "working_stock",
      pref_order: "DESC",
      pref_sort_order: "threshold",
      pref_stock_from: "5",
      pref_setting: "A",
    });
    const { closed } = await openScreen(false);

    expect(radio("Filter By Stock", "Working Stock").checked).toBe(true);
    expect(radio("Filter By Stock", "Regular Stock").checked).toBe(false);
    expect(radio("Filter By Order", "DESC").checked).toBe(true);
    expect(radio("Filter By Field", "Threshold").checked).toBe(true);
    // The same label in another group is not chosen with it.
    expect(radio("Filter By Field", "Working Stock").checked).toBe(false);
    expect([box("From").value, box("To").value]).toEqual(["5", ""]);
    expect(box("From").inputMode).toBe("numeric");
    expect(ticked()).toEqual(["A"]);

    fireEvent.click(radio("Filter By Stock", "Regular Stock"));
    fireEvent.click(radio("Filter By Order", "ASC"));
    fireEvent.click(radio("Filter By Field", "SubLocation"));
    // A chosen radio button stays chosen when tapped again.
    fireEvent.click(radio("Filter By Field", "SubLocation"));
    fireEvent.input(box("To"), { target: { value: "40" } });
    fireEvent.click(location("C"));
    fireEvent.click(location("A"));
    expect(radio("Filter By Field", "SubLocation").checked).toBe(true);
    expect(radio("Filter By Field", "Threshold").checked).toBe(false);
    expect(ticked()).toEqual(["C"]);

    fireEvent.click(screen.getByRole("button", { name: "SUBMIT" }));
    expect(await closed).toBe(true);
    expect(prefs()).toEqual({
      pref_order: "ASC",
      pref_stock_fil: "regular_stock",
      pref_stock_from: "5",
      pref_stock_to: "40",
      pref_sort_order: "stock_physical_sub_location",
      pref_setting: "C",
    });
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
  });

  it("in location-only mode still rewrites the other five keys as loaded", async () => {
    saveInStore({ phy: "A,B", pref_order: "DESC" });
    localStore().write("pref_stock_to", "90");
    const { closed } = await openScreen(true);
    fireEvent.click(location("B"));
    fireEvent.click(screen.getByRole("button", { name: "SUBMIT" }));
    expect(await closed).toBe(true);
    expect(prefs()).toEqual({
      pref_order: "DESC",
      pref_stock_fil: "regular_stock",
      pref_stock_from: "",
      pref_stock_to: "90",
      pref_sort_order: "",
      pref_setting: "B",
    });
  });

  it("shows the no-record picture to a user without locations", async () => {
    localStore().write("phy", "");
    await openScreen(true);
    expect(screen.getByRole("img", { name: "No record found" })).toBeDefined();
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
  });

  it.each([
    ["the back arrow", () => fireEvent.click(screen.getByLabelText("Back"))],
    ["the system back", () => device.pressBack()],
  ])("closes with false and writes nothing after %s", async (_case, back) => {
    localStore().write("phy", "A,B");
    localStore().write("pref_order", "ASC");
    const before = prefs();
    const { closed } = await openScreen(false);
    fireEvent.click(radio("Filter By Order", "DESC"));
    fireEvent.click(location("B"));
    // The system back reaches the stack as the app root forwards it.
    const unhook = device.onBackKey(() => navigator.backKey());
    back();
    unhook();
    expect(await closed).toBe(false);
    expect(prefs()).toEqual(before);
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
  });
});

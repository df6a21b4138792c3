import type { FileChooser } from "@playwright/test";
import { PNG } from "pngjs";
import { expect, test } from "./fixtures";
import { axeViolations } from "./support/axe";
import type { AppPage } from "./support/appPage";
import { apiPrefix, isBackgroundRequest } from "./support/demo";
import {
  DamageOutwardScreen,
  type PhotoSlot,
} from "./support/screens/damageOutward";
import type { StoreChoice } from "./support/screens/dialogs";

const placeholder = "assets/images/image_placeholder.png";

/**
 * A picture of three bands across its long side, so two picks are told
 * apart by shape and the crop of the square shows in a screenshot.
 */
function picture(name: string, width: number, height: number) {
  const bands = [
    [200, 30, 30],
    [250, 220, 60],
    [30, 120, 200],
  ];
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const along = width >= height ? x / width : y / height;
      png.data.set(
        [...bands[Math.floor(along * 3)]!, 255],
        (y * width + x) * 4,
      );
    }
  }
  return { name, mimeType: "image/png", buffer: PNG.sync.write(png) };
}

const wide = picture("wide.png", 300, 150);
const tall = picture("tall.png", 150, 300);

/** The slot's picture as drawn: its source, its file's shape, its box. */
const shown = (form: DamageOutwardScreen, caption: PhotoSlot) =>
  form.slotPicture(caption).evaluate(async (image: HTMLImageElement) => {
    // Offline, the browser cannot fetch the placeholder: only the
    // picked files are decoded for certain.
    await image.decode().catch(() => undefined);
    const box = image.getBoundingClientRect();
    return {
      src: image.getAttribute("src")!,
      file: [image.naturalWidth, image.naturalHeight],
      box: [box.width, box.height],
      fit: getComputedStyle(image).objectFit,
    };
  });

/** Taps the slot and a dialog button; gives the file chooser that opens. */
async function choose(
  form: DamageOutwardScreen,
  caption: PhotoSlot,
  option: StoreChoice,
): Promise<FileChooser> {
  await form.tapSlot(caption);
  await expect(form.photoDialog.dialog).toBeVisible();
  const chooser = form.title.page().waitForEvent("filechooser");
  await form.photoDialog.press(option);
  const opened = await chooser;
  await expect(form.photoDialog.dialog).toHaveCount(0);
  return opened;
}

test.beforeEach(async ({ app, deviceStore, home }) => {
  await deviceStore.seedSignIn();
  await app.open();
  await expect(home.title).toBeVisible();
  // The offline test must find the form's code in.
  await app.screensPreloaded();
});

async function openForm(app: AppPage, sku: string) {
  await app.openRoute("/damageOutward", { outwardSku: sku });
  await expect(new DamageOutwardScreen(app.page).title).toBeVisible();
}

test("two pictures go into their own slots, a cancelled pick keeps its slot, and nothing is sent", async ({
  app,
  page,
  home,
  feedback,
  titleBar,
  damageOutward,
}) => {
  const sent: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // The copy refreshes itself in the background meanwhile.
    if (path.startsWith(apiPrefix) && !isBackgroundRequest(request.url()))
      sent.push(request.url());
  });
  await openForm(app, "BTH-10005");
  await expect(damageOutward.sku("BTH-10005")).toBeVisible();
  for (const caption of ["Photo 1*", "Photo 2"] as const)
    expect((await shown(damageOutward, caption)).src).toBe(placeholder);
  await expect(damageOutward.qty).toHaveValue("");
  await expect(damageOutward.underDevelopment).toBeVisible();
  await app.screenshot("damage-outward");
  expect(await axeViolations(page)).toEqual([]);

  // The camera: a capture input for the rear camera.
  await damageOutward.tapSlot("Photo 1*");
  await expect(damageOutward.photoDialog.dialog).toHaveText(
    /Velora StoreChoose Photo OptionCameraGallery/,
  );
  await app.screenshot("damage-outward-photo-dialog");
  expect(await axeViolations(page)).toEqual([]);
  await page.mouse.click(5, 5);
  await expect(feedback.dialog).toHaveCount(0);

  const camera = await choose(damageOutward, "Photo 1*", "Camera");
  expect(await camera.element().getAttribute("capture")).toBe("environment");
  expect(await camera.element().getAttribute("accept")).toBe("image/*");
  await camera.setFiles(wide);
  await expect
    .poll(async () => (await shown(damageOutward, "Photo 1*")).file)
    .toEqual([300, 150]);

  // The gallery: no capture, any picture file.
  const gallery = await choose(damageOutward, "Photo 2", "Gallery");
  expect(await gallery.element().getAttribute("capture")).toBeNull();
  await gallery.setFiles(tall);
  await expect
    .poll(async () => (await shown(damageOutward, "Photo 2")).file)
    .toEqual([150, 300]);

  const first = await shown(damageOutward, "Photo 1*");
  const second = await shown(damageOutward, "Photo 2");
  expect(first.src).toMatch(/^blob:/);
  expect(second.src).toMatch(/^blob:/);
  expect(first.src).not.toBe(second.src);
  expect(first.file).toEqual([300, 150]);
  // Each fills its square and is cropped there.
  for (const each of [first, second]) {
    expect(each.box).toEqual([120, 120]);
    expect(each.fit).toBe("cover");
  }

  // A pick given up in the chooser leaves both slots as they were.
  const cancelled = await choose(damageOutward, "Photo 1*", "Gallery");
  await cancelled.setFiles([]);
  await damageOutward.qty.fill("7");
  expect(await shown(damageOutward, "Photo 1*")).toEqual(first);
  expect(await shown(damageOutward, "Photo 2")).toEqual(second);
  await app.screenshot("damage-outward-photos");

  await titleBar.back();
  await expect(home.title).toBeVisible();
  expect(sent).toEqual([]);

  // Opened again, the form starts empty.
  await openForm(app, "BTH-10005");
  expect((await shown(damageOutward, "Photo 1*")).src).toBe(placeholder);
  await expect(damageOutward.qty).toHaveValue("");
});

test("offline the form says so and still takes pictures", async ({
  faults,
  feedback,
  app,
  damageOutward,
}) => {
  await faults.offline();
  await openForm(app, "TOL-10007");
  await expect(feedback.noInternet).toBeVisible();
  const gallery = await choose(damageOutward, "Photo 2", "Gallery");
  await gallery.setFiles(tall);
  await expect
    .poll(async () => (await shown(damageOutward, "Photo 2")).file)
    .toEqual([150, 300]);
  expect((await shown(damageOutward, "Photo 1*")).src).toBe(placeholder);
});

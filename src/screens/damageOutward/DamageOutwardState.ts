import { signal } from "@preact/signals-core";
import { platform } from "../../platform/current";
import type { ImageSource } from "../../platform/platform";
import { AppGlobals } from "../../utils/appGlobals";
import { TextHolder } from "../../kit/logic/form";
import { onlineOrToast } from "../../kit/logic/online";

export type PhotoSlot = "1" | "2";

/** What the photo option dialog offers; each closes the dialog first. */
export interface PhotoOptions {
  readonly camera: () => void;
  readonly gallery: () => void;
}

/** Large phone photos come down to this size, keeping their shape. */
export const photoMaxSide = 1800;

/**
 * The damage outward form. It is not connected to the service yet: nothing
 * picked or typed is sent, stored or handed on.
 */
export class DamageOutwardState {
  readonly photos = {
    "1": signal(""),
    "2": signal(""),
  } as const;
  readonly quantity = new TextHolder();

  constructor(
    private readonly showPhotoOptions: (options: PhotoOptions) => void,
  ) {}

  /** Read at every drawing, as the product list last left it. */
  get sku(): string {
    return AppGlobals.outwardSku;
  }

  /** The form works the same offline; the worker is only told. */
  async open(): Promise<void> {
    await onlineOrToast();
  }

  dialogPhoto(slot: PhotoSlot): void {
    this.showPhotoOptions({
      camera: () => void this.getFromCamera(slot),
      gallery: () => void this.getFromGallery(slot),
    });
  }

  getFromCamera(slot: PhotoSlot): Promise<void> {
    return this.pick(slot, "camera");
  }

  getFromGallery(slot: PhotoSlot): Promise<void> {
    return this.pick(slot, "gallery");
  }

  /** A cancelled or failed pick leaves the slot as it was. */
  private async pick(slot: PhotoSlot, source: ImageSource): Promise<void> {
    let picked: string | null;
    try {
      picked = await platform().pickImage({
        source,
        maxWidth: photoMaxSide,
        maxHeight: photoMaxSide,
        camera: "rear",
      });
    } catch (error) {
      platform().debugLog("No picture picked: " + String(error));
      return;
    }
    if (picked) this.photos[slot].value = picked;
  }
}

import { readFile } from "node:fs/promises";
import { join } from "node:path";

export type PictureType = "jpeg" | "png" | "webp";

export const pictureTypes: Record<
  PictureType,
  { extension: string; contentType: string }
> = {
  jpeg: { extension: "jpg", contentType: "image/jpeg" },
  png: { extension: "png", contentType: "image/png" },
  webp: { extension: "webp", contentType: "image/webp" },
};

export const maxPictureBytes = 10 * 1024 * 1024;

/** What the bytes are, whatever the name says: a renamed page is none of these. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const starts = (...prefix: number[]) =>
    prefix.every((b, at) => bytes[at] === b);
  if (starts(0xff, 0xd8, 0xff)) return "jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  const ascii = (from: number, to: number) =>
    String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP")
    return "webp";
  return null;
}

/** Where picture n of a product is kept, without its extension. */
export const pictureStem = (
  folder: string,
  productId: number,
  imageNo: number,
) => join(folder, String(productId), String(imageNo));

/** A stored picture of the product, if one was imported. */
export async function storedPicture(
  folder: string,
  productId: number,
  imageNo: number,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  const stem = pictureStem(folder, productId, imageNo);
  for (const { extension, contentType } of Object.values(pictureTypes)) {
    try {
      return { bytes: await readFile(`${stem}.${extension}`), contentType };
    } catch {
      // Not in this form; perhaps in another.
    }
  }
  return null;
}

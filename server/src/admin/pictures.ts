import {
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import {
  maxPictureBytes,
  pictureStem,
  pictureTypeOf,
  pictureTypes,
  type PictureType,
} from "../rules/pictureFiles.js";
import type { Storage } from "../storage/storage.js";
import { AdminRefusal, type Print } from "./refusal.js";

const extensions: Record<string, PictureType> = {
  jpg: "jpeg",
  jpeg: "jpeg",
  png: "png",
  webp: "webp",
};

export interface PictureName {
  /** The whole stem, and the SKU it names if the last "-N" is a picture number. */
  stem: string;
  numbered: { sku: string; imageNo: number } | null;
  type: PictureType;
}

/**
 * `BTH-10005.jpg` is the product's own picture, `BTH-10005-2.jpg` its
 * second. A name is one plain file name: nothing that leads elsewhere.
 */
export function pictureName(name: string): PictureName | string {
  if (/[/\\]|\.\./.test(name) || name.startsWith(".")) {
    return `${JSON.stringify(name)} is not a plain file name`;
  }
  const found = /^([A-Za-z0-9][A-Za-z0-9._-]*)\.([A-Za-z]+)$/.exec(name);
  const type = found ? extensions[found[2]?.toLowerCase() ?? ""] : undefined;
  if (!found || !type) {
    return `${JSON.stringify(name)} is not named SKU.jpg, SKU-2.png or SKU.webp`;
  }
  const stem = found[1] ?? "";
  const numbered = /^(.+)-([1-9])$/.exec(stem);
  return {
    stem,
    numbered: numbered
      ? { sku: numbered[1] ?? "", imageNo: Number(numbered[2]) }
      : null,
    type,
  };
}

interface Accepted {
  file: string;
  productId: number;
  imageNo: number;
  type: PictureType;
}

/**
 * Stores a folder of product pictures where the picture endpoint serves
 * them. Every file is checked first; with any error none is stored.
 */
export async function importPictures(
  storage: Storage,
  folder: string,
  picturesDir: string,
  print: Print,
): Promise<void> {
  let names: string[];
  try {
    names = readdirSync(folder).sort();
  } catch {
    throw new AdminRefusal(`There is no folder ${folder}.`);
  }
  const skus = new Map(
    (
      await storage.all<{ id: number; sku: string }>(
        "SELECT id, sku FROM products",
      )
    ).map((row) => [row.sku, row.id]),
  );
  const errors: string[] = [];
  const accepted: Accepted[] = [];
  for (const name of names) {
    const parsed = pictureName(name);
    if (typeof parsed === "string") {
      errors.push(parsed);
      continue;
    }
    const file = join(folder, name);
    const stat = lstatSync(file);
    if (!stat.isFile()) {
      errors.push(`${name} is not a plain file`);
      continue;
    }
    if (stat.size > maxPictureBytes) {
      errors.push(
        `${name} has ${stat.size} bytes, at most ${maxPictureBytes} (10 MB)`,
      );
      continue;
    }
    const actual = pictureTypeOf(readFileSync(file));
    if (actual !== parsed.type) {
      errors.push(
        actual === null
          ? `${name} is not a JPEG, PNG or WebP picture`
          : `${name} is a ${actual.toUpperCase()} picture named as ${parsed.type.toUpperCase()}`,
      );
      continue;
    }
    // A SKU may itself end in "-N": the whole stem wins.
    const whole = skus.get(parsed.stem);
    const target =
      whole !== undefined
        ? { productId: whole, imageNo: 0 }
        : parsed.numbered && skus.has(parsed.numbered.sku)
          ? {
              productId: skus.get(parsed.numbered.sku) ?? 0,
              imageNo: parsed.numbered.imageNo,
            }
          : null;
    if (!target) {
      errors.push(
        `${name} names no product: there is no SKU ${parsed.numbered?.sku ?? parsed.stem}`,
      );
      continue;
    }
    accepted.push({ file, ...target, type: parsed.type });
  }
  if (errors.length > 0) {
    throw new AdminRefusal(
      [`${errors.length} picture(s) refused; none was stored:`, ...errors].join(
        "\n",
      ),
    );
  }
  await storage.transaction(async (tx) => {
    for (const picture of accepted) {
      const stem = pictureStem(picturesDir, picture.productId, picture.imageNo);
      mkdirSync(dirname(stem), { recursive: true });
      // One form per picture: a new one replaces whichever was there.
      for (const { extension } of Object.values(pictureTypes)) {
        rmSync(`${stem}.${extension}`, { force: true });
      }
      const incoming = `${stem}.incoming`;
      writeFileSync(incoming, readFileSync(picture.file));
      renameSync(incoming, `${stem}.${pictureTypes[picture.type].extension}`);
      if (picture.imageNo > 0) {
        await tx.run(
          "UPDATE products SET extra_images = ? WHERE id = ? AND extra_images < ?",
          [picture.imageNo, picture.productId, picture.imageNo],
        );
      }
    }
  });
  print(`Stored ${accepted.length} picture(s) in ${picturesDir}.`);
}

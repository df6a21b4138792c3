import * as v from "valibot";
import type { CopiedDetailPage } from "../../service/copyReads";
import { anyValue, jsonObject, member, text } from "../../service/records";

/** One picture of a product. */
export const ExtraImages = jsonObject({
  image: anyValue,
  image_thumb: anyValue,
});
export type ExtraImages = v.InferOutput<typeof ExtraImages>;

/** The product's stock in one warehouse. */
export const Stock = jsonObject({
  warehouse: anyValue,
  stock: anyValue,
});
export type Stock = v.InferOutput<typeof Stock>;

// The master data takes any JSON type and is shown as text; a reply
// without the picture or stock lists is unreadable.
const dataEntries = {
  id: anyValue,
  warehouse_id: anyValue,
  sku: anyValue,
  name: text,
  packaging_type: anyValue,
  inner_carton_qty: anyValue,
  master_carton_qty: anyValue,
  weight: anyValue,
  length: anyValue,
  width: anyValue,
  height: anyValue,
  stock_reserve_threshold: anyValue,
  stock_physical_location: anyValue,
  stock_physical_sub_location: anyValue,
  image: anyValue,
  image_thumb: anyValue,
  extra_images: v.array(ExtraImages),
  stock: v.array(Stock),
};

/** The product of a "catalog_products/details" reply. */
export const Data = jsonObject(dataEntries);
export type Data = v.InferOutput<typeof Data>;

/** The "catalog_products/details" reply; its outcome members may be anything. */
export const DetailVO = v.object({
  status_flag: anyValue,
  status_label: anyValue,
  data: member(dataEntries),
});
export type DetailVO = v.InferOutput<typeof DetailVO>;

/** A value as the page shows it: a text unchanged, absent or null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** One entry of the page's picture list, each member in its text form. */
export interface Picture {
  readonly image: string;
  /** The picture's address; null when the reply gave none to load. */
  readonly image_thumb: string | null;
}

function picture(entry: ExtraImages): Picture {
  return {
    image: textForm(entry.image),
    image_thumb: entry.image_thumb == null ? null : textForm(entry.image_thumb),
  };
}

/** The product's own picture first, then its further pictures in order. */
export function pictureList(data: Data): Picture[] {
  return [data, ...data.extra_images].map(picture);
}

/** The header's avatar: the whole name up to two characters, else the first two. */
export function avatarText(name: string | null | undefined): string {
  if (name == null) return "";
  return Array.from(name).slice(0, 2).join("");
}

/** The eleven rows of the details box, label and value. */
export function detailRows(data: Data): [label: string, value: string][] {
  return [
    ["Name", textForm(data.name)],
    ["SKU", textForm(data.sku)],
    ["Packaging Typ", textForm(data.packaging_type)],
    ["Inner Carton QTY", textForm(data.inner_carton_qty)],
    ["Master Carton QTY", textForm(data.master_carton_qty)],
    ["Weight", textForm(data.weight)],
    ["Length", textForm(data.length)],
    ["Width/Height", `${textForm(data.width)}/${textForm(data.height)}`],
    ["Stock Reserve Threshold", textForm(data.stock_reserve_threshold)],
    ["Stock Physical Location", textForm(data.stock_physical_location)],
    ["Stock Physical Sub Location", textForm(data.stock_physical_sub_location)],
  ];
}

/** The copy names no warehouse by its label: its row is this one's. */
export const copiedWarehouse = "This warehouse";

/**
 * The product as the copy has it: the details kept when it was last opened
 * online, else its row, with this warehouse's stock; null when unreadable.
 */
export function copiedDetailData(copied: CopiedDetailPage): Data | null {
  if (copied.kind === "kept") {
    const read = v.safeParse(Data, copied.detail);
    return read.success ? read.output : null;
  }
  const { row } = copied;
  return {
    ...row,
    extra_images: [],
    stock: [{ warehouse: copiedWarehouse, stock: row.stock }],
  };
}

/*
 * Checks how a product reply becomes what the page shows: the parsed record first, then the rows,
 * picture list and avatar text derived from it. Replies are built by spreading changes over one
 * shared product, wrapping the result in the outcome members and reading it with the schema the
 * page requests with. The row and picture helpers therefore receive parsed data, not raw literals.
 * The shared product is copied and never mutated, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { readRecord, writeRecord } from "../../service/records";
import {
  avatarText,
  DetailVO,
  detailRows,
  pictureList,
  type Data,
} from "./DetailVO";
import { product } from "./detailFixture";

const reply = (data: unknown): unknown => ({
  status_flag: 1,
  status_label: "success",
  data,
});

const read = (body: unknown) =>
  readRecord(DetailVO, body as Record<string, unknown>);

const readData = (data: unknown): Data => {
  const found = read(reply(data))?.data;
  // Catches both an unreadable reply and one whose data is null, so a broken setup fails here and
  // not inside a helper.
  if (found == null) throw new Error("the reply has no product");
  return found;
};

const without = (key: keyof typeof product) => {
  // Leaves the key out altogether, which a spread with undefined would not do.
  const { [key]: _dropped, ...rest } = product;
  return rest;
};

describe("reading the detail", () => {
  it("shows the eleven rows in order, every scalar as its text", () => {
    expect(detailRows(readData(product))).toEqual([
      ["Name", "Premium Cable Reel, Matte"],
      ["SKU", "ELC-10057"],
      ["Packaging Typ", "Carton"],
      ["Inner Carton QTY", "6"],
      ["Master Carton QTY", "36"],
      ["Weight", "0.5"],
      ["Length", "40"],
      ["Width/Height", "20/35"],
      ["Stock Reserve Threshold", "10"],
      ["Stock Physical Location", "A"],
      ["Stock Physical Sub Location", "A042"],
    ]);
  });

  // Each value goes into both weight and sku; an object such as { g: 500 } comes out as its JSON
  // text.
  it.each<[string, unknown, string]>([
    ["a fraction", 0.5, "0.5"],
    ["a whole number", 12, "12"],
    ["a text", "12 kg", "12 kg"],
    ["null", null, "null"],
    ["absent", undefined, "null"],
    ["a boolean", true, "true"],
    ["an object", { g: 500 }, '{"g":500}'],
  ])("takes %s in any member and shows it as text", (_kind, value, shown) => {
    const data = readData({ ...product, weight: value, sku: value });
    const rows = Object.fromEntries(detailRows(data));
    expect(rows["Weight"]).toBe(shown);
    expect(rows["SKU"]).toBe(shown);
  });

  it("joins width and height of any type with a slash", () => {
    const rows = Object.fromEntries(
      detailRows(readData({ ...product, width: "20", height: null })),
    );
    expect(rows["Width/Height"]).toBe("20/null");
  });

  // Each case breaks one typed part, and the whole reply is then refused, not just that member.
  // Unlike sku, name must be a text, so 7 fails.
  it.each<[string, unknown]>([
    ["a name that is no text", { ...product, name: 7 }],
    ["no extra_images", without("extra_images")],
    ["a null extra_images", { ...product, extra_images: null }],
    ["no stock", without("stock")],
    ["a stock that is no list", { ...product, stock: { L135: 1 } }],
    ["a picture that is no object", { ...product, extra_images: ["thumb"] }],
    ["a stock entry that is no object", { ...product, stock: [120] }],
    ["data that is a list", [product]],
  ])("finds %s unreadable", (_case, data) => {
    expect(read(reply(data))).toBeNull();
  });

  it("reads a reply without data, and outcome members of any type", () => {
    // toEqual ignores undefined members, so this does not tell an absent data from an undefined
    // one.
    expect(read({ status_flag: "1", status_label: 1 })).toEqual({
      status_flag: "1",
      status_label: 1,
    });
    expect(read({ data: null })?.data).toBeNull();
  });

  it("writes the members back in the order of the record", () => {
    const record = read(reply(product))!;
    const written = writeRecord(DetailVO, record);
    expect(Object.keys(written)).toEqual([
      "status_flag",
      "status_label",
      "data",
    ]);
    // Keys are compared as arrays because toEqual disregards key order in objects; the shared
    // product must therefore list its members in the order they are written.
    expect(Object.keys(written["data"] as object)).toEqual(
      Object.keys(product),
    );
  });
});

describe("the picture list", () => {
  it("puts the product's own picture first, then the further ones in order", () => {
    expect(pictureList(readData(product))).toEqual([
      {
        image: product.image,
        image_thumb: product.image_thumb,
      },
      { image: "full-1", image_thumb: "thumb-1" },
      { image: "full-2", image_thumb: "thumb-2" },
    ]);
  });

  it("keeps the product's own picture when there are no further ones", () => {
    expect(
      pictureList(readData({ ...product, extra_images: [] })).map(
        (picture) => picture.image_thumb,
      ),
    ).toEqual([product.image_thumb]);
  });

  // A missing address stays null and does not become the text "null", while 5 becomes "5".
  it("gives no address to load where a picture has none, and text otherwise", () => {
    const data = readData({
      ...without("image_thumb"),
      extra_images: [{ image_thumb: null }, { image_thumb: 5 }],
    });
    expect(pictureList(data).map((picture) => picture.image_thumb)).toEqual([
      null,
      null,
      "5",
    ]);
  });
});

describe("the avatar text", () => {
  it.each<[string | null | undefined, string]>([
    ["A", "A"],
    ["Ab", "Ab"],
    ["Abc", "Ab"],
    ["Premium Cable Reel", "Pr"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("for the name %j is %j", (name, shown) => {
    expect(avatarText(name)).toBe(shown);
  });
});

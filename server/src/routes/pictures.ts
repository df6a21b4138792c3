/*
 * Serves product pictures by product id, picture number and variant. A request is checked for
 * form, then against the product row, and answered with the stored file if there is one; otherwise
 * an SVG is drawn on the spot from the row and the number alone, so the same input gives the same
 * picture. The path built for links and the route that answers it must keep the same shape.
 */
import type { FastifyInstance } from "fastify";
import type { Storage } from "../storage/storage.js";
import { refusal } from "../rules/envelope.js";
import { storedPicture } from "../rules/pictureFiles.js";

export type Variant = "full" | "thumb";

export interface Pictured {
  id: number;
  sku: string;
  name: string;
}

/** Where picture n of a product is drawn (0 is the product's own picture). */
export function pictureUrl(
  origin: string,
  productId: number,
  imageNo: number,
  variant: Variant,
): string {
  // Product 12, picture 0, as a thumb gives "/media/products/12/0/thumb.svg" after the origin. The
  // route accepts just these two file names, even where the stored file is of another type.
  return `${origin}/media/products/${productId}/${imageNo}/${variant}.svg`;
}

function escapeXml(text: string): string {
  // The ampersand goes first; replaced later, it would escape the entities the other steps had
  // just written.
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/** Bar widths for a label barcode, taken from the SKU's characters. */
function bars(sku: string): number[] {
  const widths: number[] = [];
  for (const char of sku) {
    const code = char.charCodeAt(0);
    // Takes four 2-bit pieces of the character code, lowest first, and maps each to a width of 1
    // to 3 (a piece of 3 wraps to 1). "A" is 65, with pieces 1, 0, 0, 1, and gives 2, 1, 1, 2.
    for (let k = 0; k < 4; k++) widths.push(1 + (((code >> (2 * k)) & 3) % 3));
  }
  return widths;
}

function barcode(
  sku: string,
  x: number,
  y: number,
  width: number,
  height: number,
): string {
  const widths = bars(sku);
  // Each width is followed by one unit of space. For "A" that makes 3 + 2 + 2 + 3 = 10, so at
  // width 140 the scale is 14. An empty SKU gives 0 here, but then there are no bars to scale.
  const natural = widths.reduce((sum, w) => sum + w + 1, 0);
  const scale = width / natural;
  let at = x;
  const parts: string[] = [];
  widths.forEach((w, i) => {
    // Even entries are drawn and odd ones only move the position on, which makes them gaps.
    if (i % 2 === 0) {
      parts.push(
        `<rect x="${at.toFixed(1)}" y="${y}" width="${(w * scale).toFixed(1)}" height="${height}"/>`,
      );
    }
    at += (w + 1) * scale;
  });
  return `<g fill="#1b1b1b">${parts.join("")}</g>`;
}

/**
 * Draws a carton in the product's colour; each further picture shows it
 * from another side, the last a close-up of its label.
 */
export function drawPicture(
  product: Pictured,
  imageNo: number,
  variant: Variant,
): string {
  // Product 10, picture 2: 470 + 166 = 636, which leaves hue 276. Neighbouring ids lie 47 degrees
  // apart.
  const hue = (product.id * 47 + imageNo * 83) % 360;
  // Only the outer size differs: the viewBox stays 240 by 240, so all coordinates below hold for
  // both variants.
  const size = variant === "full" ? 800 : 240;
  const sku = escapeXml(product.sku);
  // Pictures 3 and 7 show the label; picture 4 starts again with the front view, in another hue.
  const view = imageNo % 4;
  const face = (lightness: number) => `hsl(${hue} 45% ${lightness}%)`;

  let body: string;
  if (view === 3) {
    body = `
  <rect x="30" y="50" width="180" height="120" rx="6" fill="#fffdf6" stroke="${face(30)}" stroke-width="3"/>
  <text x="120" y="88" font-size="22" font-weight="700" text-anchor="middle" fill="#1b1b1b">${sku}</text>
  ${barcode(product.sku, 50, 102, 140, 44)}`;
  } else {
    // Front, left and right views: the side face swaps or widens.
    const side = view === 1 ? -1 : 1;
    const depth = view === 2 ? 56 : 36;
    // Shifts the front face by half the depth so that face and side together stay centred on 120.
    // View 0 has x0 = 42, x1 = 162 and its side reaching 198; view 1 mirrors this, with the face
    // from 78 to 198 and the side reaching back to 42.
    const x0 = 120 - 60 - (side * depth) / 2;
    const x1 = x0 + 120;
    const top = 90;
    const bottom = 190;
    const sx = side * depth;
    body = `
  <polygon points="${x0},${top} ${x1},${top} ${x1 + sx},${top - 30} ${x0 + sx},${top - 30}" fill="${face(72)}"/>
  <polygon points="${side > 0 ? x1 : x0},${top} ${(side > 0 ? x1 : x0) + sx},${top - 30} ${(side > 0 ? x1 : x0) + sx},${bottom - 30} ${side > 0 ? x1 : x0},${bottom}" fill="${face(42)}"/>
  <rect x="${x0}" y="${top}" width="120" height="${bottom - top}" fill="${face(56)}"/>
  <rect x="${x0 + 46}" y="${top}" width="28" height="${bottom - top}" fill="${face(64)}" opacity="0.7"/>
  <rect x="${x0 + 14}" y="${top + 44}" width="92" height="44" rx="3" fill="#fffdf6"/>
  <text x="${x0 + 60}" y="${top + 62}" font-size="13" font-weight="700" text-anchor="middle" fill="#1b1b1b">${sku}</text>
  ${barcode(product.sku, x0 + 22, top + 68, 76, 14)}`;
  }

  const caption =
    variant === "full"
      ? `<text x="120" y="224" font-size="11" text-anchor="middle" fill="#37474f">${escapeXml(product.name)}</text>`
      : "";

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240" font-family="sans-serif">
  <rect width="240" height="240" fill="hsl(${hue} 30% 94%)"/>
  <ellipse cx="120" cy="200" rx="92" ry="10" fill="#000" opacity="0.08"/>${body}
  ${caption}
</svg>
`;
}

/**
 * An imported picture where there is one, else the drawn carton. Both
 * variants serve the one file: it is not scaled here.
 */
export function registerPictures(
  app: FastifyInstance,
  storage: Storage,
  picturesDir: string,
): void {
  app.get<{
    Params: { productId: string; imageNo: string; file: string };
  }>("/media/products/:productId/:imageNo/:file", async (request, reply) => {
    const { productId, imageNo, file } = request.params;
    const variant =
      file === "full.svg" ? "full" : file === "thumb.svg" ? "thumb" : null;
    // Malformed paths skip the query and end in the 404 below. Nine digits at most keep the id an
    // exact number.
    const found =
      /^[1-9]\d{0,8}$/.test(productId) && /^\d$/.test(imageNo) && variant
        ? await storage.get<Pictured & { extra_images: number }>(
            "SELECT id, sku, name, extra_images FROM products WHERE id = ?",
            [Number(productId)],
          )
        : undefined;
    // Picture 0 passes even when extra_images is 0; with extra_images 2, numbers 0 to 2 exist.
    if (!found || !variant || Number(imageNo) > found.extra_images) {
      return reply.code(404).send(refusal("No such picture."));
    }
    // Looked up by the row's id and a single digit, so no raw path text reaches the file lookup.
    const stored = await storedPicture(picturesDir, found.id, Number(imageNo));
    if (stored) {
      return reply
        .header("content-type", stored.contentType)
        .header("cache-control", "public, max-age=86400")
        .header("cross-origin-resource-policy", "cross-origin")
        .header("x-content-type-options", "nosniff")
        .send(stored.bytes);
    }
    // Opened on its own, an SVG is a document; the policy keeps it from loading or running
    // anything beyond inline styles. With a day's caching, a drawn carton may still be shown for
    // that long after a picture is imported.
    return (
      reply
        .header("content-type", "image/svg+xml; charset=utf-8")
        .header("cache-control", "public, max-age=86400")
        // The phone app shows them from its own origin.
        .header("cross-origin-resource-policy", "cross-origin")
        .header("x-content-type-options", "nosniff")
        .header(
          "content-security-policy",
          "default-src 'none'; style-src 'unsafe-inline'",
        )
        .send(drawPicture(found, Number(imageNo), variant))
    );
  });
}

/*
 * Links a barcode to a product in the signed-in user's warehouse. The endpoint gives the stock
 * writer a description of the request and a callback, and the link's statements run on the
 * transaction that callback receives. The insert itself settles who owns a code; the owner is
 * looked up only after a conflict.
 */
import type { FastifyInstance } from "fastify";
import { userEndpoint, type Params, type Service } from "./endpoint.js";
import { stockWriter } from "./stockWrite.js";
import { codeRule, linkedCode } from "../rules/barcodes.js";
import {
  Refused,
  success,
  wholeNumber,
  type Envelope,
} from "../rules/envelope.js";
import type { Session } from "../rules/sessions.js";
import type { Queries } from "../storage/storage.js";

interface Product {
  id: number;
  sku: string;
}

/**
 * Joined through stock, so a product that exists but has no stock row in this warehouse is not
 * found.
 */
const productInWarehouse = `SELECT p.id, p.sku
   FROM stock s JOIN products p ON p.id = s.product_id
   WHERE s.warehouse_id = ? AND s.product_id = ?`;

const codeOwner = `SELECT p.id, p.sku
   FROM product_barcodes b JOIN products p ON p.id = b.product_id
   WHERE b.code = ?`;

async function linkBarcode(
  tx: Queries,
  params: Params,
  session: Session,
): Promise<Envelope> {
  const linked = linkedCode(params.text("code"));
  if (!linked) throw new Refused(codeRule);
  const { kept } = linked;
  // An unreadable id is refused like a product from another warehouse, without a query.
  const id = wholeNumber(params.text("product_id"));
  const product =
    id === null
      ? undefined
      : await tx.get<Product>(productInWarehouse, [session.warehouseId, id]);
  if (!product) throw new Refused("This product is not in your warehouse.");

  // Two links of one code at once: the second waits for the first to
  // commit, inserts nothing, and finds the first's product below.
  const inserted = await tx.run(
    `INSERT INTO product_barcodes (code, product_id, kind) VALUES (?, ?, ?)
     ON CONFLICT (code) DO NOTHING`,
    [kept.code, product.id, kept.kind],
  );
  // Nothing inserted means the code was already linked. If it belongs to this same product, the
  // call still succeeds, so linking twice does no harm; another product's code is refused with
  // that product's SKU.
  if (inserted === 0) {
    const owner = await tx.get<Product>(codeOwner, [kept.code]);
    if (owner && owner.id !== product.id) {
      throw new Refused(`This code is already linked to ${owner.sku}.`);
    }
  }
  return success({ product_id: product.id, code: kept.code }, [
    `${linked.typed} linked to ${product.sku}.`,
  ]);
}

export function registerBarcodes(api: FastifyInstance, service: Service): void {
  const write = stockWriter(service);
  userEndpoint(
    api,
    service,
    "POST",
    "/catalog_products/link_barcode",
    (call) => {
      const { params, session } = call;
      return write(call, {
        productId: wholeNumber(params.text("product_id")),
        asked: [
          "barcode link",
          session.warehouseId,
          params.text("product_id"),
          params.text("code"),
        ],
        apply: (tx) => linkBarcode(tx, params, session),
      });
    },
  );
}

import type { FastifyInstance } from "fastify";
import { userEndpoint, type Params, type Service } from "./endpoint.js";
import { stockWriter } from "./stockWrite.js";
import {
  Refused,
  StockMoved,
  success,
  wholeNumber,
  type Envelope,
} from "../rules/envelope.js";
import type { Session } from "../rules/sessions.js";
import {
  isSubLocation,
  maxStock,
  quantity,
  subLocationRule,
  writeMovement,
} from "../rules/stock.js";
import type { Dialect, Queries } from "../storage/storage.js";

/** What a count sends; a repeat under its key must send the same. */
const countFields = [
  "product_id",
  "counted",
  "expected",
  "physical_sub_location",
  "mode",
] as const;

/**
 * "set": the bin holds `counted`, provided the stock is still the
 * `expected` the worker saw. "difference": the bin holds `counted − expected`
 * more than the stock, whatever it has become.
 */
type CountMode = "set" | "difference";

interface Count {
  productId: number | null;
  counted: number;
  expected: number;
  subLocation: string;
  mode: CountMode;
}

function countOf(params: Params): Count {
  const counted = quantity(params.text("counted"), "counted", 0);
  const expected = quantity(params.text("expected"), "expected", 0);
  const subLocation = params.text("physical_sub_location");
  if (!isSubLocation(subLocation)) throw new Refused(subLocationRule);
  const mode = params.text("mode");
  if (mode !== "set" && mode !== "difference") {
    throw new Refused('The mode must be "set" or "difference".');
  }
  return {
    productId: wholeNumber(params.text("product_id")),
    counted,
    expected,
    subLocation,
    mode,
  };
}

interface Counted {
  sku: string;
  stock: number;
  working_stock: number;
  stock_physical_sub_location: string;
}

/** "+2", "−2" (a minus sign, as printed), "±0". */
const signed = (n: number): string =>
  n > 0 ? `+${n}` : n < 0 ? `\u2212${-n}` : "±0";

/** The stock a count leaves, or a refusal when it cannot be applied. */
function countedStock(count: Count, stock: number): number {
  if (count.mode === "set") {
    if (stock !== count.expected) throw new StockMoved(stock);
    return count.counted;
  }
  const after = stock + count.counted - count.expected;
  if (after < 0) throw new Refused("The count would leave the stock below 0.");
  if (after > maxStock) {
    throw new Refused(`The count would take the stock past ${maxStock}.`);
  }
  return after;
}

function stockCounter(dialect: Dialect, now: () => number) {
  // Locked until commit: two counts of one bin are applied one after the
  // other, the second against the stock the first left.
  const current = `SELECT p.sku, s.stock, s.working_stock,
       s.stock_physical_sub_location
     FROM stock s JOIN products p ON p.id = s.product_id
     WHERE s.warehouse_id = ? AND s.product_id = ?${dialect.forUpdate("s")}`;

  return async (
    tx: Queries,
    count: Count,
    session: Session,
  ): Promise<Envelope> => {
    const { productId } = count;
    const row =
      productId === null
        ? undefined
        : await tx.get<Counted>(current, [session.warehouseId, productId]);
    if (productId === null || !row) {
      throw new Refused("This product is not in your warehouse.");
    }
    if (row.stock_physical_sub_location !== count.subLocation) {
      throw new Refused(
        `${row.sku} is in ${row.stock_physical_sub_location}, not in ${count.subLocation}.`,
      );
    }
    const stock = countedStock(count, row.stock);
    const difference = stock - row.stock;
    // What is promised to open orders stays promised; nothing is free when
    // the count falls short of it.
    const working = Math.max(0, row.working_stock + difference);
    await tx.run(
      `UPDATE stock SET stock = ?, working_stock = ?
       WHERE warehouse_id = ? AND product_id = ?`,
      [stock, working, session.warehouseId, productId],
    );
    const movement = {
      warehouseId: session.warehouseId,
      productId,
      userId: session.userId,
      kind: "count",
      at: new Date(now()).toISOString(),
    } as const;
    // Recorded even when the stock stays: the bin was counted.
    await writeMovement(tx, {
      ...movement,
      field: "stock",
      from: row.stock,
      to: stock,
    });
    if (working !== row.working_stock) {
      await writeMovement(tx, {
        ...movement,
        field: "working_stock",
        from: row.working_stock,
        to: working,
      });
    }
    return success({ product_id: productId, stock, difference }, [
      `${row.sku} counted in ${count.subLocation}: ${row.stock} → ${stock} (${signed(difference)}).`,
    ]);
  };
}

export function registerCounts(api: FastifyInstance, service: Service): void {
  const count = stockCounter(service.storage.dialect, service.now);
  const write = stockWriter(service);
  userEndpoint(api, service, "POST", "/stock_counts/submit", (call) => {
    const { params, session } = call;
    return write(call, {
      productId: wholeNumber(params.text("product_id")),
      asked: [
        "stock count",
        session.warehouseId,
        ...countFields.map((name) => params.text(name)),
      ],
      apply: (tx) => count(tx, countOf(params), session),
    });
  });
}

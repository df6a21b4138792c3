import type { CopiedRow } from "../service/catalogueCopy";

/** A row of the copy as the changes give it, without codes. */
export const copiedRow = (id: number, sku: string): CopiedRow => ({
  id,
  sku,
  name: `Carton ${id}`,
  warehouse_id: 135,
  stock: id,
  stock_reserve_threshold: 5,
  working_stock: id,
  image: null,
  image_thumb: null,
  stock_physical_location: "A",
  stock_physical_sub_location: "A001",
});

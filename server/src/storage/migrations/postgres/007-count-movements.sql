-- A bin count is a movement of its own kind.
ALTER TABLE stock_movements DROP CONSTRAINT stock_movements_kind;
ALTER TABLE stock_movements ADD CONSTRAINT stock_movements_kind
  CHECK (kind IN ('inward', 'move', 'threshold', 'import', 'count'));
-- A product's history is read newest first, by id: with the id in the
-- index, a page is the first rows of the index, not a sort of them all.
DROP INDEX movements_by_product;
CREATE INDEX movements_by_product
  ON stock_movements (warehouse_id, product_id, id);

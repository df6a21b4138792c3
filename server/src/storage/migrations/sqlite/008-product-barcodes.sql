-- The codes printed on a product's cartons, each found back to its product.
-- A GTIN is kept in its 14-digit form, so its EAN-13 and UPC-A forms find
-- the same row; any other code is kept as given.
CREATE TABLE product_barcodes (
  code TEXT PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  kind TEXT NOT NULL CHECK (kind IN ('gtin', 'other'))
);
CREATE INDEX product_barcodes_by_product ON product_barcodes (product_id);

-- A product found by a new code moves in every warehouse's catalogue copy,
-- as a renamed one does.
CREATE TRIGGER barcode_linked AFTER INSERT ON product_barcodes
BEGIN
  UPDATE catalogue_change_counter SET position = position + 1;
  INSERT INTO stock_changes (warehouse_id, product_id, position)
    SELECT s.warehouse_id, s.product_id, c.position
    FROM stock s, catalogue_change_counter c
    WHERE s.product_id = NEW.product_id
    ON CONFLICT (warehouse_id, product_id)
      DO UPDATE SET position = excluded.position;
END;

-- The codes printed on a product's cartons, each found back to its product.
-- A GTIN is kept in its 14-digit form, so its EAN-13 and UPC-A forms find
-- the same row; any other code is kept as given.
CREATE TABLE product_barcodes (
  code TEXT COLLATE "C" PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  kind TEXT NOT NULL CHECK (kind IN ('gtin', 'other'))
);
CREATE INDEX product_barcodes_by_product ON product_barcodes (product_id);

-- A product found by a new code moves in every warehouse's catalogue copy,
-- as a renamed one does; its position is taken at commit, as 006's are.
CREATE FUNCTION note_barcode_link() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  at BIGINT;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('catalogue changes'));
  at := nextval('stock_change_positions');
  INSERT INTO stock_changes (warehouse_id, product_id, position)
    SELECT warehouse_id, product_id, at FROM stock
    WHERE product_id = NEW.product_id
    ON CONFLICT (warehouse_id, product_id)
      DO UPDATE SET position = excluded.position;
  RETURN NULL;
END $$;

CREATE CONSTRAINT TRIGGER barcode_linked
  AFTER INSERT ON product_barcodes
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION note_barcode_link();

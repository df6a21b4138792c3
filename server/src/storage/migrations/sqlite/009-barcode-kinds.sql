-- A code's kind names the barcode it came from: EAN-8, UPC-A, EAN-13 or
-- GTIN-14, all kept as GTIN-14, or any other code. Codes linked before
-- were kept only as GTINs: their leading zeros tell the barcode back.
CREATE TABLE product_barcodes_kinds (
  code TEXT PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  kind TEXT NOT NULL
    CHECK (kind IN ('EAN-8', 'UPC-A', 'EAN-13', 'GTIN-14', 'other'))
);
INSERT INTO product_barcodes_kinds (code, product_id, kind)
  SELECT code, product_id,
    CASE
      WHEN kind <> 'gtin' THEN 'other'
      WHEN code LIKE '000000%' THEN 'EAN-8'
      WHEN code LIKE '00%' THEN 'UPC-A'
      WHEN code LIKE '0%' THEN 'EAN-13'
      ELSE 'GTIN-14'
    END
  FROM product_barcodes;
DROP TABLE product_barcodes;
ALTER TABLE product_barcodes_kinds RENAME TO product_barcodes;
CREATE INDEX product_barcodes_by_product ON product_barcodes (product_id);

-- The trigger went with the old table.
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

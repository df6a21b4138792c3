-- A code's kind names the barcode it came from: EAN-8, UPC-A, EAN-13 or
-- GTIN-14, all kept as GTIN-14, or any other code. Codes linked before
-- were kept only as GTINs: their leading zeros tell the barcode back.
ALTER TABLE product_barcodes DROP CONSTRAINT product_barcodes_kind_check;
UPDATE product_barcodes SET kind =
  CASE
    WHEN kind <> 'gtin' THEN 'other'
    WHEN code LIKE '000000%' THEN 'EAN-8'
    WHEN code LIKE '00%' THEN 'UPC-A'
    WHEN code LIKE '0%' THEN 'EAN-13'
    ELSE 'GTIN-14'
  END;
ALTER TABLE product_barcodes ADD CONSTRAINT product_barcodes_kind_check
  CHECK (kind IN ('EAN-8', 'UPC-A', 'EAN-13', 'GTIN-14', 'other'));

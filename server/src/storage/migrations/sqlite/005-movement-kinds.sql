-- Each movement says what made it; a catalogue import has no user. SQLite
-- cannot loosen a NOT NULL in place, so the table is made again.
CREATE TABLE stock_movements_with_kind (
  id INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  user_id INTEGER REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('inward', 'move', 'threshold', 'import')),
  field TEXT NOT NULL,
  old_value TEXT NOT NULL,
  new_value TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO stock_movements_with_kind
  (id, warehouse_id, product_id, user_id, kind, field, old_value, new_value,
   created_at)
SELECT id, warehouse_id, product_id, user_id,
  CASE
    WHEN field IN ('stock', 'working_stock') THEN 'inward'
    WHEN field IN ('stock_physical_sub_location', 'stock_physical_location')
      THEN 'move'
    ELSE 'threshold'
  END,
  field, old_value, new_value, created_at
FROM stock_movements;
DROP TABLE stock_movements;
ALTER TABLE stock_movements_with_kind RENAME TO stock_movements;
CREATE INDEX movements_by_product
  ON stock_movements (warehouse_id, product_id);

-- A bin count is a movement of its own kind. SQLite cannot change a CHECK
-- in place, so the table is made again, every row and its index kept. No
-- trigger, view or foreign key names the table.
CREATE TABLE stock_movements_with_counts (
  id INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  user_id INTEGER REFERENCES users (id),
  kind TEXT NOT NULL
    CHECK (kind IN ('inward', 'move', 'threshold', 'import', 'count')),
  field TEXT NOT NULL,
  old_value TEXT NOT NULL,
  new_value TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO stock_movements_with_counts
  (id, warehouse_id, product_id, user_id, kind, field, old_value, new_value,
   created_at)
SELECT id, warehouse_id, product_id, user_id, kind, field, old_value,
  new_value, created_at
FROM stock_movements;
DROP TABLE stock_movements;
ALTER TABLE stock_movements_with_counts RENAME TO stock_movements;
-- Its entries end in the id (the rowid), so a product's history is read
-- newest first straight from it.
CREATE INDEX movements_by_product
  ON stock_movements (warehouse_id, product_id);

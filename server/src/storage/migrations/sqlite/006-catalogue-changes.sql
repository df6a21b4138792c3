-- Where each stock row last changed, so a phone keeping a copy of its
-- warehouse's catalogue asks only for what changed since it last asked. A
-- row outlives its stock row: that tells the phone the product was removed.
-- SQLite runs one write at a time, so a counter bumped by each change gives
-- positions in the order the changes commit. Upserts, not INSERT OR
-- REPLACE: a trigger's OR clause yields to the statement that fired it.
CREATE TABLE catalogue_change_counter (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  position INTEGER NOT NULL
);

CREATE TABLE stock_changes (
  warehouse_id INTEGER NOT NULL REFERENCES warehouses (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (warehouse_id, product_id)
);
CREATE UNIQUE INDEX stock_changes_by_position
  ON stock_changes (warehouse_id, position);
-- A renamed product marks its stock rows in every warehouse.
CREATE INDEX stock_by_product ON stock (product_id);

-- The rows already there count as changed, so a copy made from nothing
-- holds them.
INSERT INTO stock_changes (warehouse_id, product_id, position)
  SELECT warehouse_id, product_id,
    ROW_NUMBER() OVER (ORDER BY warehouse_id, product_id)
  FROM stock;
INSERT INTO catalogue_change_counter (id, position)
  SELECT 1, COUNT(*) FROM stock_changes;

CREATE TRIGGER stock_added AFTER INSERT ON stock
BEGIN
  UPDATE catalogue_change_counter SET position = position + 1;
  INSERT INTO stock_changes (warehouse_id, product_id, position)
    SELECT NEW.warehouse_id, NEW.product_id, position
    FROM catalogue_change_counter WHERE true
    ON CONFLICT (warehouse_id, product_id)
      DO UPDATE SET position = excluded.position;
END;

-- An upsert that writes the same figures changes nothing a phone shows.
CREATE TRIGGER stock_changed AFTER UPDATE ON stock
  WHEN OLD.stock IS NOT NEW.stock
    OR OLD.working_stock IS NOT NEW.working_stock
    OR OLD.stock_reserve_threshold IS NOT NEW.stock_reserve_threshold
    OR OLD.stock_physical_location IS NOT NEW.stock_physical_location
    OR OLD.stock_physical_sub_location IS NOT NEW.stock_physical_sub_location
BEGIN
  UPDATE catalogue_change_counter SET position = position + 1;
  INSERT INTO stock_changes (warehouse_id, product_id, position)
    SELECT NEW.warehouse_id, NEW.product_id, position
    FROM catalogue_change_counter WHERE true
    ON CONFLICT (warehouse_id, product_id)
      DO UPDATE SET position = excluded.position;
END;

CREATE TRIGGER stock_removed AFTER DELETE ON stock
BEGIN
  UPDATE catalogue_change_counter SET position = position + 1;
  INSERT INTO stock_changes (warehouse_id, product_id, position)
    SELECT OLD.warehouse_id, OLD.product_id, position
    FROM catalogue_change_counter WHERE true
    ON CONFLICT (warehouse_id, product_id)
      DO UPDATE SET position = excluded.position;
END;

CREATE TRIGGER product_renamed AFTER UPDATE OF sku, name ON products
  WHEN OLD.sku IS NOT NEW.sku OR OLD.name IS NOT NEW.name
BEGIN
  UPDATE catalogue_change_counter SET position = position + 1;
  INSERT INTO stock_changes (warehouse_id, product_id, position)
    SELECT s.warehouse_id, s.product_id, c.position
    FROM stock s, catalogue_change_counter c
    WHERE s.product_id = NEW.id
    ON CONFLICT (warehouse_id, product_id)
      DO UPDATE SET position = excluded.position;
END;

-- Where each stock row last changed, so a phone keeping a copy of its
-- warehouse's catalogue asks only for what changed since it last asked. A
-- row outlives its stock row: that tells the phone the product was removed.
--
-- A position taken while a transaction runs would be wrong: one that took 5
-- may commit after one that took 6 was read, and a reader past 6 never sees
-- 5. So positions are taken at commit, by deferred triggers, under one
-- transaction lock that is let go only once the commit is visible: whoever
-- takes the next positions sees every lower one already committed.
CREATE SEQUENCE stock_change_positions;

CREATE TABLE stock_changes (
  warehouse_id INTEGER NOT NULL REFERENCES warehouses (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  position BIGINT NOT NULL,
  PRIMARY KEY (warehouse_id, product_id)
);
CREATE UNIQUE INDEX stock_changes_by_position
  ON stock_changes (warehouse_id, position);
-- A renamed product marks its stock rows in every warehouse.
CREATE INDEX stock_by_product ON stock (product_id);

-- The rows already there count as changed, so a copy made from nothing
-- holds them.
INSERT INTO stock_changes (warehouse_id, product_id, position)
  SELECT warehouse_id, product_id, nextval('stock_change_positions')
  FROM (SELECT warehouse_id, product_id FROM stock
        ORDER BY warehouse_id, product_id) AS existing;

CREATE FUNCTION note_stock_change() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  changed stock%ROWTYPE;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('catalogue changes'));
  IF TG_OP = 'DELETE' THEN changed := OLD; ELSE changed := NEW; END IF;
  INSERT INTO stock_changes (warehouse_id, product_id, position)
    VALUES (changed.warehouse_id, changed.product_id,
      nextval('stock_change_positions'))
    ON CONFLICT (warehouse_id, product_id)
      DO UPDATE SET position = excluded.position;
  RETURN NULL;
END $$;

CREATE FUNCTION note_product_change() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  at BIGINT;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('catalogue changes'));
  at := nextval('stock_change_positions');
  INSERT INTO stock_changes (warehouse_id, product_id, position)
    SELECT warehouse_id, product_id, at FROM stock WHERE product_id = NEW.id
    ON CONFLICT (warehouse_id, product_id)
      DO UPDATE SET position = excluded.position;
  RETURN NULL;
END $$;

CREATE CONSTRAINT TRIGGER stock_added_or_removed
  AFTER INSERT OR DELETE ON stock
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION note_stock_change();

-- An upsert that writes the same figures changes nothing a phone shows.
CREATE CONSTRAINT TRIGGER stock_changed
  AFTER UPDATE ON stock
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (OLD.* IS DISTINCT FROM NEW.*)
  EXECUTE FUNCTION note_stock_change();

CREATE CONSTRAINT TRIGGER product_renamed
  AFTER UPDATE ON products
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW WHEN (OLD.sku IS DISTINCT FROM NEW.sku
    OR OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION note_product_change();

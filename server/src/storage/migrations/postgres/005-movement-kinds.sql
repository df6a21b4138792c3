-- Each movement says what made it; a catalogue import has no user.
ALTER TABLE stock_movements ADD COLUMN kind TEXT COLLATE "C";
UPDATE stock_movements SET kind = CASE
    WHEN field IN ('stock', 'working_stock') THEN 'inward'
    WHEN field IN ('stock_physical_sub_location', 'stock_physical_location')
      THEN 'move'
    ELSE 'threshold'
  END;
ALTER TABLE stock_movements ALTER COLUMN kind SET NOT NULL;
ALTER TABLE stock_movements ADD CONSTRAINT stock_movements_kind
  CHECK (kind IN ('inward', 'move', 'threshold', 'import'));
ALTER TABLE stock_movements ALTER COLUMN user_id DROP NOT NULL;

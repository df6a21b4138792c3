-- The schema as it stood before migrations were numbered: a file from that
-- time already has all of it, so every statement leaves it as it is.
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS warehouses (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS storage_locations (
  code TEXT PRIMARY KEY CHECK (code GLOB '[A-Z]')
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_readonly INTEGER NOT NULL CHECK (is_readonly IN (0, 1)),
  is_active INTEGER NOT NULL CHECK (is_active IN (0, 1))
);

CREATE TABLE IF NOT EXISTS user_locations (
  user_id INTEGER NOT NULL REFERENCES users (id),
  position INTEGER NOT NULL,
  location TEXT NOT NULL REFERENCES storage_locations (code),
  PRIMARY KEY (user_id, position)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses (id),
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_start ON sessions (created_at);
CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions (last_used_at);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  sku TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  packaging_type TEXT NOT NULL,
  inner_carton_qty INTEGER NOT NULL,
  master_carton_qty INTEGER NOT NULL,
  weight REAL NOT NULL,
  length INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  extra_images INTEGER NOT NULL CHECK (extra_images BETWEEN 0 AND 9)
);

-- Stock, reserve threshold and place of one product in one warehouse.
-- Working stock is the part not yet promised to open orders.
CREATE TABLE IF NOT EXISTS stock (
  warehouse_id INTEGER NOT NULL REFERENCES warehouses (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  working_stock INTEGER NOT NULL CHECK (working_stock BETWEEN 0 AND stock),
  stock_reserve_threshold INTEGER NOT NULL CHECK (stock_reserve_threshold >= 0),
  stock_physical_location TEXT NOT NULL
    REFERENCES storage_locations (code),
  stock_physical_sub_location TEXT NOT NULL
    CHECK (stock_physical_sub_location GLOB '[A-Z][0-9][0-9][0-9]'
      AND substr(stock_physical_sub_location, 1, 1) = stock_physical_location),
  PRIMARY KEY (warehouse_id, product_id)
);
CREATE INDEX IF NOT EXISTS stock_by_location
  ON stock (warehouse_id, stock_physical_location, stock_physical_sub_location);
CREATE INDEX IF NOT EXISTS stock_by_stock ON stock (warehouse_id, stock);
CREATE INDEX IF NOT EXISTS stock_by_working_stock
  ON stock (warehouse_id, working_stock);
CREATE INDEX IF NOT EXISTS stock_by_threshold
  ON stock (warehouse_id, stock_reserve_threshold);
CREATE INDEX IF NOT EXISTS stock_by_sub_location
  ON stock (warehouse_id, stock_physical_sub_location);

-- Every change made from the stock update screen, for the stock audit.
CREATE TABLE IF NOT EXISTS stock_movements (
  id INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  field TEXT NOT NULL,
  old_value TEXT NOT NULL,
  new_value TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS movements_by_product
  ON stock_movements (warehouse_id, product_id);

CREATE TABLE IF NOT EXISTS stock_alerts (
  id INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses (id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alerts_by_warehouse
  ON stock_alerts (warehouse_id, created_at);

-- An alert keeps the figures of the moment it was raised, so the items do
-- not follow later stock changes.
CREATE TABLE IF NOT EXISTS stock_alert_items (
  id INTEGER PRIMARY KEY,
  stock_alert_id INTEGER NOT NULL REFERENCES stock_alerts (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  sku TEXT NOT NULL,
  alert_time_stock INTEGER NOT NULL,
  alert_time_threshold INTEGER NOT NULL,
  alert_time_working_stock INTEGER NOT NULL,
  alert_time_stock_physical_location TEXT NOT NULL,
  alert_time_stock_physical_sub_location TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alert_items_by_alert
  ON stock_alert_items (stock_alert_id, alert_time_stock_physical_location);

-- The reply given to a stock update sent with an Idempotency-Key, so that
-- a retry of the same update is answered without applying it again.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age
  ON idempotency_keys (created_at);

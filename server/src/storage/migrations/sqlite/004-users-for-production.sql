-- A password nobody has changed since the demo seed set it; production
-- refuses to start while an active user has one. Until now every user came
-- from that seed.
ALTER TABLE users ADD COLUMN demo_password INTEGER NOT NULL DEFAULT 0
  CHECK (demo_password IN (0, 1));
UPDATE users SET demo_password = 1
  WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'seed_version');
-- The one warehouse a user may sign in to; none: any of them.
ALTER TABLE users ADD COLUMN warehouse_id INTEGER REFERENCES warehouses (id);

-- The time zone its workers share; alert times are written in it. The
-- warehouses already there get the configured zone right after.
ALTER TABLE warehouses ADD COLUMN time_zone TEXT COLLATE "C" NOT NULL DEFAULT 'UTC';

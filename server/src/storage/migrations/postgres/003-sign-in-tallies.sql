-- Wrong sign-ins per phone and per address, shared by every instance, so
-- that a phone held on one is held on all. Times are epoch milliseconds.
CREATE TABLE sign_in_tallies (
  kind TEXT COLLATE "C" NOT NULL CHECK (kind IN ('phone', 'address')),
  key TEXT COLLATE "C" NOT NULL,
  failures INTEGER NOT NULL,
  pending INTEGER NOT NULL,
  pending_since DOUBLE PRECISION NOT NULL,
  held_until DOUBLE PRECISION NOT NULL,
  last_failure DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX sign_in_tallies_by_failure ON sign_in_tallies (kind, last_failure);

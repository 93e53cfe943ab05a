-- One private calendar subscription address per person. Only a digest of its token is kept: the
-- token in the address is the only key to the feed, so a copy of the database does not open it.
CREATE TABLE calendar_subscriptions (
  person_id INTEGER PRIMARY KEY REFERENCES people(id),
  token_digest TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL REFERENCES devices(id),
  created_at TEXT NOT NULL
);

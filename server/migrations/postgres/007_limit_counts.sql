-- The limits' counts, shared by every server process on this database. A count is the time it
-- will have decayed to nothing, in microseconds since 1970; a time passed is no count.
CREATE TABLE limit_counts (
  name text NOT NULL,
  key text NOT NULL,
  empty_at_us bigint NOT NULL,
  PRIMARY KEY (name, key)
);
CREATE INDEX limit_counts_by_time ON limit_counts (empty_at_us);

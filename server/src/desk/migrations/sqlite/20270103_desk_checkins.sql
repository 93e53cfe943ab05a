-- Each check-in at a desk: who was admitted, when (the server's clock, in milliseconds), at which
-- desk and by which organiser. A row is never removed while its person stays: an undone one, or
-- one that another desk had admitted earlier while the two were apart, is ended with its reason.
CREATE TABLE checkins (
  id INTEGER PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  scan_id TEXT NOT NULL UNIQUE,
  checked_in_at INTEGER NOT NULL,
  desk TEXT NOT NULL,
  organiser TEXT NOT NULL,
  ended_at INTEGER,
  ended_by TEXT NOT NULL DEFAULT '',
  end_reason TEXT NOT NULL DEFAULT '',
  kept_id INTEGER,
  changed_at INTEGER NOT NULL
);
-- One check-in counts per person.
CREATE UNIQUE INDEX checkins_one_per_person ON checkins(person_id) WHERE ended_at IS NULL;
CREATE INDEX checkins_changed ON checkins(changed_at);

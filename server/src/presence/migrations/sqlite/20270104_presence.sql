-- Whether each person shares the zone of the venue they are in: a row only once they answered.
CREATE TABLE presence_sharing (
  person_id INTEGER PRIMARY KEY REFERENCES people(id) ON DELETE CASCADE,
  shares INTEGER NOT NULL,
  answered_at INTEGER NOT NULL
);
-- The zone a sharing person was last seen in (its name only) and when, in milliseconds; the row
-- goes when they stop sharing.
CREATE TABLE presence_seen (
  person_id INTEGER PRIMARY KEY REFERENCES people(id) ON DELETE CASCADE,
  zone TEXT NOT NULL,
  seen_at INTEGER NOT NULL
);
-- Who marked whom as an old friend; a friendship is two rows, one each way.
CREATE TABLE old_friends (
  person_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  marked_at INTEGER NOT NULL,
  PRIMARY KEY (person_id, friend_id)
);
CREATE INDEX old_friends_friend ON old_friends(friend_id);

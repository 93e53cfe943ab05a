-- Whether each person shares the zone of the venue they are in: a row only once they answered.
CREATE TABLE presence_sharing (
  person_id bigint PRIMARY KEY REFERENCES people(id) ON DELETE CASCADE,
  shares integer NOT NULL,
  answered_at bigint NOT NULL
);
-- The zone a sharing person was last seen in (its name only) and when, in milliseconds; the row
-- goes when they stop sharing.
CREATE TABLE presence_seen (
  person_id bigint PRIMARY KEY REFERENCES people(id) ON DELETE CASCADE,
  zone text NOT NULL,
  seen_at bigint NOT NULL
);
-- Who marked whom as an old friend; a friendship is two rows, one each way.
CREATE TABLE old_friends (
  person_id bigint NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  friend_id bigint NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  marked_at bigint NOT NULL,
  PRIMARY KEY (person_id, friend_id)
);
CREATE INDEX old_friends_friend ON old_friends(friend_id);

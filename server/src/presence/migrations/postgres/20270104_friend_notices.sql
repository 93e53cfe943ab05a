-- When each person was last pushed a notice of an old friend's arrival, so that a closed phone is
-- told of one friend at most once an hour.
CREATE TABLE friend_notices (
  person_id bigint NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  friend_id bigint NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  told_at bigint NOT NULL,
  PRIMARY KEY (person_id, friend_id)
);
CREATE INDEX friend_notices_friend ON friend_notices(friend_id);

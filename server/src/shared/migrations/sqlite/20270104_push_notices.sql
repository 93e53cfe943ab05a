-- Notices waiting to be pushed to the devices of a person (person_id) or of everyone (NULL), as
-- the writes that caused them recorded them, in their own transactions: the push feature takes
-- each once (whichever process takes it sends it) from due_at on. A notice with a tag replaces
-- an earlier one with the same tag that is still waiting, and a write may withdraw it by its tag.
CREATE TABLE push_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  person_id INTEGER,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  open TEXT NOT NULL,
  tag TEXT NOT NULL,
  due_at TEXT NOT NULL
);
CREATE INDEX push_notices_due ON push_notices(due_at);
CREATE INDEX push_notices_tag ON push_notices(tag);

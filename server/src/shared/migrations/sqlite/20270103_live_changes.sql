-- What each write changed, for the live stream: n numbers the changes in the order they were
-- committed (SQLite's writers go one at a time), so a reader that fell behind catches up from
-- its last number. ids is a JSON array of texts; person_id names whose change a personal topic
-- is (no foreign key: a change outlives the person an import removes, and names nothing of them).
CREATE TABLE live_changes (
  n INTEGER PRIMARY KEY AUTOINCREMENT,
  topic TEXT NOT NULL,
  ids TEXT NOT NULL,
  person_id INTEGER,
  at TEXT NOT NULL
);

-- The records an organiser changed in the console since the last import of a file: the next
-- import replaces them with the file's, and its report names them first.
CREATE TABLE console_edits (
  kind TEXT NOT NULL,
  record_id TEXT NOT NULL,
  title TEXT NOT NULL,
  organiser TEXT NOT NULL,
  edited_at TEXT NOT NULL,
  PRIMARY KEY (kind, record_id)
);

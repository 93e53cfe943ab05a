-- The records an organiser changed in the console since the last import of a file: the next
-- import replaces them with the file's, and its report names them first.
CREATE TABLE console_edits (
  kind text NOT NULL,
  record_id text NOT NULL,
  title text NOT NULL,
  organiser text NOT NULL,
  edited_at text NOT NULL,
  PRIMARY KEY (kind, record_id)
);

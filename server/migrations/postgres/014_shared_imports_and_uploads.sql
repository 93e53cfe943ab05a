-- A checked import waiting for its organiser's confirmation, which any server process may take.
CREATE TABLE pending_imports (
  token TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  file_name TEXT NOT NULL,
  event_file TEXT NOT NULL,
  shown TEXT NOT NULL,
  created_at_ms bigint NOT NULL
);
-- Photo uploads under way in every process, with the temporary bytes each has reserved.
CREATE TABLE upload_claims (
  id TEXT PRIMARY KEY,
  person TEXT NOT NULL,
  bytes bigint NOT NULL,
  expires_at_ms bigint NOT NULL
);
CREATE INDEX upload_claims_person ON upload_claims (person);

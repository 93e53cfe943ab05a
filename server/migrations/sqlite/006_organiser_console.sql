-- Organisers who sign in to the console. Only an scrypt digest of each password is kept.
CREATE TABLE organisers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Console sign-ins; the cookie carries the id, signed. Signing out or expiry ends one.
CREATE TABLE organiser_sessions (
  id TEXT PRIMARY KEY,
  organiser_id INTEGER NOT NULL REFERENCES organisers(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- Who did what, and when. The name is copied so the record outlives the account.
CREATE TABLE organiser_audit (
  id INTEGER PRIMARY KEY,
  organiser TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  at TEXT NOT NULL
);

-- Secrets the server makes for itself once, such as the console's cookie key when none is set.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A post hidden by an organiser leaves the stream answer; restoring it clears the mark.
ALTER TABLE stream_items ADD COLUMN hidden_at TEXT;
ALTER TABLE stream_items ADD COLUMN hidden_by TEXT;

-- A photo taken down after approval is kept out like a rejected one; the time says it was shown.
ALTER TABLE photos ADD COLUMN taken_down_at TEXT;

-- Uploaded files are served only for approved photos, looked up by their stored names.
CREATE INDEX photos_file_name ON photos(file_name);
CREATE INDEX photos_thumb_name ON photos(thumb_name);
CREATE INDEX stream_items_photo ON stream_items(photo_id);

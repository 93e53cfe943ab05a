-- The stream tells of arrivals: a "checkin" item for an attendee listed in the directory whom a
-- desk checked in. SQLite cannot change a column's check, so the table is rebuilt with every row
-- and id as it was (nothing refers to its rows), then its indexes are made again.
CREATE TABLE stream_items_rebuilt (
  id INTEGER PRIMARY KEY,
  tsraw INTEGER NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('post', 'tweet', 'instagram', 'photo', 'checkin')),
  msg TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  profile_img TEXT NOT NULL DEFAULT '',
  photo_id INTEGER REFERENCES photos(id),
  instagram_image TEXT NOT NULL DEFAULT '',
  instagram_link TEXT NOT NULL DEFAULT '',
  person_id INTEGER REFERENCES people(id),
  import_key TEXT,
  hidden_at TEXT,
  hidden_by TEXT,
  msg_is_text INTEGER NOT NULL DEFAULT 0
);
INSERT INTO stream_items_rebuilt (id, tsraw, kind, msg, name, profile_img, photo_id,
    instagram_image, instagram_link, person_id, import_key, hidden_at, hidden_by, msg_is_text)
  SELECT id, tsraw, kind, msg, name, profile_img, photo_id, instagram_image, instagram_link,
    person_id, import_key, hidden_at, hidden_by, msg_is_text FROM stream_items;
DROP TABLE stream_items;
ALTER TABLE stream_items_rebuilt RENAME TO stream_items;
CREATE UNIQUE INDEX stream_items_import_key ON stream_items(import_key) WHERE import_key IS NOT NULL;
CREATE INDEX stream_items_photo ON stream_items(photo_id);
-- An arrival is undone with its check-in: the item of the person's that still shows.
CREATE INDEX stream_items_person_kind ON stream_items(person_id, kind);

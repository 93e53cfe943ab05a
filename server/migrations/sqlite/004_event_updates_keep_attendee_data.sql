-- An import updates the event in place. These columns tell what the event file owns (and a new
-- file may change or remove) from what attendees made, which an import keeps.
ALTER TABLE schedule_entries ADD COLUMN from_file INTEGER NOT NULL DEFAULT 0;
-- Attendees cannot register; a registration came from a file.
UPDATE schedule_entries SET from_file = 1 WHERE registered = 1;
ALTER TABLE evaluations ADD COLUMN from_file INTEGER NOT NULL DEFAULT 0;
ALTER TABLE announcements ADD COLUMN from_file INTEGER NOT NULL DEFAULT 0;
-- Imports replaced every announcement so far; a new file keeps those it still lists.
UPDATE announcements SET from_file = 1;
-- Set once the attendee chose to be listed or not: their choice outlives later imports.
ALTER TABLE people ADD COLUMN consent_chosen INTEGER NOT NULL DEFAULT 0;
-- Names a stream item of the file (kind, time, name), so that a new file updates it in place.
ALTER TABLE stream_items ADD COLUMN import_key TEXT;
UPDATE stream_items SET import_key = kind || '|' || tsraw || '|' || name
WHERE person_id IS NULL AND kind IN ('post', 'tweet', 'instagram');
CREATE UNIQUE INDEX stream_items_import_key ON stream_items(import_key) WHERE import_key IS NOT NULL;

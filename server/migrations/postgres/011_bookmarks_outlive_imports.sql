-- Set where the attendee bookmarked the event themselves, whether or not the file lists it too:
-- when a later file drops its entry, the row stays as their bookmark.
ALTER TABLE schedule_entries ADD COLUMN attendee_bookmark bigint NOT NULL DEFAULT 0;
UPDATE schedule_entries SET attendee_bookmark = 1 WHERE from_file = 0;
-- Bookmarks of the file that the attendee removed: an import does not add them again.
CREATE TABLE removed_bookmarks (
  person_id bigint NOT NULL REFERENCES people(id),
  session_id bigint NOT NULL REFERENCES sessions(id),
  PRIMARY KEY (person_id, session_id)
);

-- The stream tells of arrivals: a "checkin" item for an attendee listed in the directory whom a
-- desk checked in.
ALTER TABLE stream_items DROP CONSTRAINT stream_items_kind_check;
ALTER TABLE stream_items ADD CONSTRAINT stream_items_kind_check
  CHECK (kind IN ('post', 'tweet', 'instagram', 'photo', 'checkin'));
-- An arrival is undone with its check-in: the item of the person's that still shows.
CREATE INDEX stream_items_person_kind ON stream_items(person_id, kind);

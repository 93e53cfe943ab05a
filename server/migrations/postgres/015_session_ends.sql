-- A session's end on the event's clock ("YYYY-MM-DDTHH:MM"), where its file gives an end or a
-- duration; without one calendars give it an hour.
ALTER TABLE sessions ADD COLUMN ends_at text;

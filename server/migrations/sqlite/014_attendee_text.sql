-- Set where "msg" is the text an attendee typed (a post, a photo's caption), which the stream
-- answer carries as markup of that text; otherwise "msg" is the organisers' markup, as before.
ALTER TABLE stream_items ADD COLUMN msg_is_text INTEGER NOT NULL DEFAULT 0;

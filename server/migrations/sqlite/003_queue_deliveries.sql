-- The items of the app's send queue that were delivered, by the id the app gave each, with the
-- answer they got: a repeat of an id is answered alike and stores nothing again. Kept for the
-- whole event, since a phone may come back with its queue days later.
CREATE TABLE queue_deliveries (
  resource TEXT NOT NULL,
  queue_id TEXT NOT NULL,
  answer TEXT NOT NULL,
  delivered_at TEXT NOT NULL,
  PRIMARY KEY (resource, queue_id)
) WITHOUT ROWID;

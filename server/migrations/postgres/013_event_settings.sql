-- What the database knows about the event it holds, beyond its records: "demo" is there while it
-- holds the demo reunion (an import of another event then replaces it whole). A database made
-- before this table that holds the demo is known by the demo's two logins.
CREATE TABLE event_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO event_settings (name, value)
  SELECT 'demo', 'yes'
  WHERE EXISTS (SELECT 1 FROM registrations WHERE email = 'taylor.reed@example.org')
    AND EXISTS (SELECT 1 FROM registrations WHERE email = 'sam.okafor@example.org');

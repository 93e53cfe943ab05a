-- What each write changed, for the live stream. n comes from a one-row counter that a writing
-- transaction updates (and so locks until it commits): the numbers are committed in order and
-- without gaps, so a reader that has seen n has seen every change before it. ids is a JSON
-- array of texts; person_id names whose change a personal topic is (no foreign key: a change
-- outlives the person an import removes, and names nothing of them).
CREATE TABLE live_changes (
  n bigint PRIMARY KEY,
  topic text NOT NULL,
  ids text NOT NULL,
  person_id bigint,
  at text NOT NULL
);
CREATE TABLE live_change_counter (
  id integer PRIMARY KEY CHECK (id = 1),
  n bigint NOT NULL
);
INSERT INTO live_change_counter (id, n) VALUES (1, 0);

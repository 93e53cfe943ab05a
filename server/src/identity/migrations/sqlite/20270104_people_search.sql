-- The directory's search by index. people_names holds each person's name in lower case with a
-- blank at its end, cut into trigrams: a word of three letters or more is found through its
-- trigrams, one of two through the trigrams that begin with it (the blank gives a word at the
-- name's end one). The search still checks every word against the name itself.
CREATE VIRTUAL TABLE people_names USING fts5(
  name, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1', detail = none
);
CREATE VIRTUAL TABLE people_name_terms USING fts5vocab(people_names, row);
-- Whose name the index has yet to take in. Every write of a name marks it here, whoever writes:
-- writing the index row by row would flush the index at each statement, so the index takes the
-- marked names in at once (at an import's end, or before the next search).
CREATE TABLE people_names_stale (person_id INTEGER PRIMARY KEY);
CREATE TRIGGER people_names_added AFTER INSERT ON people BEGIN
  INSERT OR IGNORE INTO people_names_stale (person_id) VALUES (new.id);
END;
CREATE TRIGGER people_names_renamed AFTER UPDATE OF id, display_name ON people
  WHEN old.id <> new.id OR old.display_name IS NOT new.display_name BEGIN
  INSERT OR IGNORE INTO people_names_stale (person_id) VALUES (old.id), (new.id);
END;
CREATE TRIGGER people_names_removed AFTER DELETE ON people BEGIN
  INSERT OR IGNORE INTO people_names_stale (person_id) VALUES (old.id);
END;
INSERT INTO people_names_stale (person_id) SELECT id FROM people;

-- The listed people in the order a search answers them, by name or within a class year.
CREATE INDEX people_listed_by_name ON people(display_name, id) WHERE consent_to_list = 1;
CREATE INDEX people_listed_by_year ON people(class_year, display_name, id) WHERE consent_to_list = 1;
CREATE INDEX people_listed_by_short_year ON people(class_year % 100, display_name, id)
  WHERE consent_to_list = 1;

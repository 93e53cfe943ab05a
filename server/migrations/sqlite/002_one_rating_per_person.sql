-- A person's latest rating of an event replaces the earlier ones, so that averages count people.
DELETE FROM evaluations
WHERE id NOT IN (SELECT max(id) FROM evaluations GROUP BY session_id, person_id);
CREATE UNIQUE INDEX evaluations_one_per_person ON evaluations(session_id, person_id);

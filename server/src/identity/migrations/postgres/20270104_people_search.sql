-- The directory's search by index: each listed person's name in lower case, cut into its pieces
-- of two and three letters. A word of three letters or more is found through its trigrams, one of
-- two through itself; the search still checks every word against the name itself.
CREATE FUNCTION person_name_grams(name text) RETURNS text[]
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT substr(t.lowered, i, g.size)), '{}')
  FROM (SELECT lower(name) AS lowered) t
  CROSS JOIN (VALUES (2), (3)) g(size)
  CROSS JOIN generate_series(1, length(t.lowered) - g.size + 1) i
$$;
CREATE INDEX people_listed_name_grams ON people USING gin (person_name_grams(display_name))
  WITH (fastupdate = off)
  WHERE consent_to_list = 1;

-- The listed people in the order a search answers them, by name or within a class year.
CREATE INDEX people_listed_by_name ON people((display_name COLLATE "C"), id)
  WHERE consent_to_list = 1;
CREATE INDEX people_listed_by_year ON people(class_year, (display_name COLLATE "C"), id)
  WHERE consent_to_list = 1;
CREATE INDEX people_listed_by_short_year ON people((class_year % 100), (display_name COLLATE "C"), id)
  WHERE consent_to_list = 1;

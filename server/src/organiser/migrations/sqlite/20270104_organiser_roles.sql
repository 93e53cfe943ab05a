-- What an organiser account may do: "full" everything (every account made before roles), "desk"
-- only the check-in desk.
ALTER TABLE organisers ADD COLUMN role TEXT NOT NULL DEFAULT 'full' CHECK (role IN ('full', 'desk'));

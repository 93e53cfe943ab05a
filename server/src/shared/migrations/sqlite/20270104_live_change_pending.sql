-- Nothing on SQLite: its writers go one at a time, so a change is numbered as it is written.
SELECT 1;

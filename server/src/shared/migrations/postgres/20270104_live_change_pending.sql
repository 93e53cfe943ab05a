-- A write's change waits here, unnumbered, from the write's own transaction until a numbering
-- step moves it into live_changes with the next number (liveChanges.ts). The writers take no
-- shared lock: only the numbering steps, a few a second in each process, take the counter's,
-- and each numbers every change committed before it, so the numbers still follow commit order.
CREATE TABLE live_change_pending (
  id bigserial PRIMARY KEY,
  topic text NOT NULL,
  ids text NOT NULL,
  person_id bigint,
  at text NOT NULL
);

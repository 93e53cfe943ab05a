-- Announcement windows become instants in UTC ("…Z"). They were written in the local time of the
-- machine that ran the server or the organiser command, which is the zone this conversion reads.
UPDATE announcements SET
  post_at = strftime('%Y-%m-%dT%H:%M:%fZ', post_at,
    CASE WHEN post_at LIKE '%Z' OR post_at GLOB '*[+-][0-9][0-9]:[0-9][0-9]' THEN '+0 seconds' ELSE 'utc' END),
  expire_at = strftime('%Y-%m-%dT%H:%M:%fZ', expire_at,
    CASE WHEN expire_at LIKE '%Z' OR expire_at GLOB '*[+-][0-9][0-9]:[0-9][0-9]' THEN '+0 seconds' ELSE 'utc' END)
WHERE strftime('%s', post_at) IS NOT NULL AND strftime('%s', expire_at) IS NOT NULL;

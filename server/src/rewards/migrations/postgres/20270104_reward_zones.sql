-- The venue's zone each reward's nearable stands in, by the name attendees know it by.
ALTER TABLE rewards ADD COLUMN zone text NOT NULL DEFAULT '';
CREATE INDEX rewards_beacon ON rewards(beacon_guid);

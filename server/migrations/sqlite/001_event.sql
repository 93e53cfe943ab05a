CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  zip TEXT NOT NULL
);

CREATE TABLE people (
  id INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations(id),
  display_name TEXT NOT NULL,
  badge_name TEXT NOT NULL,
  class_year INTEGER,
  degree TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  ident TEXT NOT NULL UNIQUE,
  qr_token TEXT NOT NULL UNIQUE,
  checked_in INTEGER NOT NULL DEFAULT 0,
  consent_to_list INTEGER NOT NULL DEFAULT 0,
  is_donor INTEGER NOT NULL DEFAULT 0,
  is_volunteer INTEGER NOT NULL DEFAULT 0,
  is_staff INTEGER NOT NULL DEFAULT 0,
  is_officer INTEGER NOT NULL DEFAULT 0,
  tw_userid TEXT NOT NULL DEFAULT '',
  tw_username TEXT NOT NULL DEFAULT '',
  li_id TEXT NOT NULL DEFAULT '',
  li_url TEXT NOT NULL DEFAULT '',
  li_first_name TEXT NOT NULL DEFAULT '',
  li_last_name TEXT NOT NULL DEFAULT '',
  li_email TEXT NOT NULL DEFAULT ''
);
CREATE INDEX people_registration ON people(registration_id);
CREATE INDEX people_class_year ON people(class_year);

CREATE TABLE person_groups (
  person_id INTEGER NOT NULL REFERENCES people(id),
  group_name TEXT NOT NULL,
  PRIMARY KEY (person_id, group_name)
) WITHOUT ROWID;

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id),
  platform TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL DEFAULT '',
  uuid TEXT NOT NULL DEFAULT '',
  registered_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX devices_person ON devices(person_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  categories TEXT NOT NULL DEFAULT '',
  starts_at TEXT NOT NULL,
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  is_web_event INTEGER NOT NULL DEFAULT 0,
  is_reg_event INTEGER NOT NULL DEFAULT 0,
  allow_rating INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_start ON sessions(starts_at);

CREATE TABLE schedule_entries (
  person_id INTEGER NOT NULL REFERENCES people(id),
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  registered INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (person_id, session_id)
) WITHOUT ROWID;

CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  person_id INTEGER NOT NULL REFERENCES people(id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 10),
  submitted_at TEXT NOT NULL
);

CREATE TABLE clicks (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  location TEXT NOT NULL,
  click_time TEXT NOT NULL,
  meta TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  comments TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE bug_reports (
  id INTEGER PRIMARY KEY,
  message TEXT NOT NULL,
  detail TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  headline TEXT NOT NULL,
  msg TEXT NOT NULL,
  post_at TEXT NOT NULL,
  expire_at TEXT NOT NULL
);

CREATE TABLE info_pages (
  page_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  person_id INTEGER REFERENCES people(id),
  badge_name TEXT NOT NULL,
  caption TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL,
  thumb_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  uploaded_at TEXT NOT NULL
);
CREATE INDEX photos_status ON photos(status, id);

CREATE TABLE stream_items (
  id INTEGER PRIMARY KEY,
  tsraw INTEGER NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('post', 'tweet', 'instagram', 'photo')),
  msg TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  profile_img TEXT NOT NULL DEFAULT '',
  photo_id INTEGER REFERENCES photos(id),
  instagram_image TEXT NOT NULL DEFAULT '',
  instagram_link TEXT NOT NULL DEFAULT '',
  person_id INTEGER REFERENCES people(id)
);

CREATE TABLE rewards (
  guid TEXT PRIMARY KEY,
  beacon_guid TEXT NOT NULL,
  notification_title TEXT NOT NULL,
  notification_body TEXT NOT NULL,
  screen_title TEXT NOT NULL,
  screen_content TEXT NOT NULL,
  is_single_use INTEGER NOT NULL DEFAULT 1,
  major INTEGER NOT NULL,
  minor INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE redemptions (
  id INTEGER PRIMARY KEY,
  reward_guid TEXT NOT NULL REFERENCES rewards(guid),
  device_id TEXT NOT NULL REFERENCES devices(id),
  redeemed_at TEXT NOT NULL
);
CREATE INDEX redemptions_device ON redemptions(device_id, reward_guid);

CREATE TABLE beacon_sightings (
  id INTEGER PRIMARY KEY,
  reward_guid TEXT NOT NULL REFERENCES rewards(guid),
  device_id TEXT NOT NULL REFERENCES devices(id),
  seen_at TEXT NOT NULL
);

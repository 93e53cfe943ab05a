/**
 * Brings the stored event to a new file's records in place: what the file owns is added, updated
 * or removed; what attendees made stays wherever its person, event or reward is still there.
 * Runs inside the caller's transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../sqliteDatabase';
import { insertStreamItem } from '../stream';
import { removeLoss, removedOf } from './attendeeLoss';
import type { EventChanges } from './eventChanges';

/**
 * Works in two passes: rows that are gone are deleted, dependants before what they point at, then
 * the rest is upserted, with registrations before people and sessions before their entries. In
 * between, the idents are placeholders and the group table is empty, so a failure midway must roll
 * back the whole transaction.
 */
export function writeEvent(db: Db, changes: EventChanges): void {
  const run = (sql: string, ...params: unknown[]): void => void db.prepare(sql).run(...params);
  // Must come before the deletions below: it clears the devices, photos, entries and redemptions
  // that still point at the people, sessions and rewards about to go.
  removeLoss(db, removedOf(changes));

  // Entries and ratings of the file that the new file no longer lists.
  const dropEntry = db.prepare(
    'DELETE FROM schedule_entries WHERE from_file = 1 AND person_id = ? AND session_id = ?',
  );
  // A pair the attendee bookmarked on their own has from_file = 0 and stays, even when it is
  // listed here.
  for (const [personId, sessionId] of changes.removedSchedule) dropEntry.run(personId, sessionId);
  const dropRating = db.prepare(
    'DELETE FROM evaluations WHERE from_file = 1 AND person_id = ? AND session_id = ?',
  );
  for (const [personId, sessionId] of changes.removedRatings) dropRating.run(personId, sessionId);

  const dropPerson = db.prepare('DELETE FROM people WHERE id = ?');
  for (const id of changes.removedPeople) {
    run('DELETE FROM person_groups WHERE person_id = ?', id);
    dropPerson.run(id);
  }
  for (const id of changes.removedSessions) run('DELETE FROM sessions WHERE id = ?', id);
  for (const guid of changes.removedRewards) run('DELETE FROM rewards WHERE guid = ?', guid);
  for (const id of changes.removedAnnouncements) run('DELETE FROM announcements WHERE id = ?', id);
  for (const pageId of changes.removedPages)
    run('DELETE FROM info_pages WHERE page_id = ?', pageId);
  // Items without an import_key are out of reach here, since NULL equals no key in SQL.
  for (const key of changes.removedStream)
    run('DELETE FROM stream_items WHERE import_key = ?', key);

  const registration = db.prepare(
    'INSERT INTO registrations (email, zip) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET zip = excluded.zip',
  );
  const registrationId = db
    .prepare<[string], number>('SELECT id FROM registrations WHERE email = ?')
    .pluck();
  const registrationIds = new Map<string, number>();
  for (const reg of changes.registrations) {
    registration.run(reg.email, reg.zip);
    // The id is read back by e-mail because an upsert that only updates leaves SQLite's last
    // insert id at that of an earlier insert.
    registrationIds.set(reg.email, registrationId.get(reg.email) as number);
  }

  // Every person left is in the file: their check-in idents move aside first, so that two people
  // may swap idents without meeting the unique rule halfway.
  run('UPDATE people SET ident = char(1) || id');
  // Groups are rebuilt from nothing for everyone, so a membership the file has dropped disappears
  // without being compared.
  run('DELETE FROM person_groups');
  // The update part leaves out qr_token, so a known person keeps the token they have and only a
  // new one gets the fresh UUID. It does overwrite checked_in, so the incoming row must already
  // carry the value to keep. If persons 7 and 9 swap idents, 9 still holds its placeholder when 7
  // takes 9's old one.
  const person = db.prepare(
    `INSERT INTO people (id, registration_id, display_name, badge_name, class_year, degree, school, ident,
       qr_token, checked_in, consent_to_list, is_donor, is_volunteer, is_staff, is_officer)
     VALUES (@id, @registration_id, @display_name, @badge_name, @class_year, @degree, @school, @ident,
       @qr_token, @checked_in, @consent_to_list, @is_donor, @is_volunteer, @is_staff, @is_officer)
     ON CONFLICT (id) DO UPDATE SET registration_id = excluded.registration_id,
       display_name = excluded.display_name, badge_name = excluded.badge_name,
       class_year = excluded.class_year, degree = excluded.degree, school = excluded.school,
       ident = excluded.ident, checked_in = excluded.checked_in,
       consent_to_list = excluded.consent_to_list, is_donor = excluded.is_donor,
       is_volunteer = excluded.is_volunteer, is_staff = excluded.is_staff,
       is_officer = excluded.is_officer`,
  );
  const group = db.prepare('INSERT INTO person_groups (person_id, group_name) VALUES (?, ?)');
  // Each person's e-mail must be among the registrations written above, since the map built there
  // supplies the registration_id.
  for (const { email, groups, ...p } of changes.people) {
    person.run({
      ...p,
      registration_id: registrationIds.get(email),
      qr_token: randomUUID(),
    });
    // The filter matters for someone in no group: splitting an empty string gives one empty name,
    // which would be stored as a group. Names are not trimmed.
    for (const name of groups.split(',').filter(Boolean)) group.run(p.id, name);
  }
  // Names shown on what a person posted follow their badge name.
  for (const { id, from, to } of changes.renamed) {
    // Only rows that still show the old badge name change; one stored under another name keeps it.
    run('UPDATE stream_items SET name = ? WHERE person_id = ? AND name = ?', to, id, from);
    run('UPDATE photos SET badge_name = ? WHERE person_id = ? AND badge_name = ?', to, id, from);
  }
  // Waits until the people have moved to their new registrations. Before that, an old registration
  // would still count as used. One that the file lists without people goes too.
  run('DELETE FROM registrations WHERE id NOT IN (SELECT registration_id FROM people)');

  const session = db.prepare(
    `INSERT INTO sessions (id, title, location, description, categories, starts_at, latitude, longitude,
       is_web_event, is_reg_event, allow_rating)
     VALUES (@id, @title, @location, @description, @categories, @starts_at, @latitude, @longitude,
       @is_web_event, @is_reg_event, @allow_rating)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, location = excluded.location,
       description = excluded.description, categories = excluded.categories,
       starts_at = excluded.starts_at, latitude = excluded.latitude, longitude = excluded.longitude,
       is_web_event = excluded.is_web_event, is_reg_event = excluded.is_reg_event,
       allow_rating = excluded.allow_rating`,
  );
  for (const s of changes.sessions) session.run(s);

  // A bookmark the attendee made for the same session becomes the file's entry here, and from then
  // on falls under the from_file = 1 deletion above.
  const entry = db.prepare(
    `INSERT INTO schedule_entries (person_id, session_id, registered, from_file) VALUES (?, ?, ?, 1)
     ON CONFLICT (person_id, session_id) DO UPDATE SET registered = excluded.registered, from_file = 1`,
  );
  for (const e of changes.schedule) entry.run(e.personId, e.sessionId, e.registered);
  // Here the attendee wins, unlike with entries: if they rated a session 5 and the file says 3,
  // the WHERE skips the update and 5 stays. A rating from the file takes the new value but keeps
  // its first submitted_at.
  const rating = db.prepare(
    `INSERT INTO evaluations (session_id, person_id, rating, submitted_at, from_file) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (session_id, person_id) DO UPDATE SET rating = excluded.rating WHERE from_file = 1`,
  );
  const now = new Date().toISOString();
  for (const r of changes.ratings) rating.run(r.sessionId, r.personId, r.rating, now);

  const addAnnouncement = db.prepare(
    `INSERT INTO announcements (headline, msg, post_at, expire_at, from_file)
     VALUES (@headline, @msg, @post_at, @expire_at, 1)`,
  );
  const updateAnnouncement = db.prepare(
    `UPDATE announcements SET headline = @headline, msg = @msg, post_at = @post_at,
       expire_at = @expire_at WHERE id = @id`,
  );
  // Announcements are matched by id, not by a conflict rule: no id means a new row, and a matched
  // row that has not changed is not written.
  for (const { id, row, changed } of changes.announcements) {
    if (id === undefined) addAnnouncement.run(row);
    else if (changed) updateAnnouncement.run({ ...row, id });
  }

  const page = db.prepare(
    `INSERT INTO info_pages (page_id, title, content, position) VALUES (@page_id, @title, @content, @position)
     ON CONFLICT (page_id) DO UPDATE SET title = excluded.title, content = excluded.content,
       position = excluded.position`,
  );
  for (const p of changes.pages) page.run(p);

  // Kind, time and name are not updated, because the key is made from them: a change in one of
  // them makes a different item. The photo_id is not touched either, so a borrowed picture stays.
  const updateItem = db.prepare(
    `UPDATE stream_items SET msg = @msg, profile_img = @profile_img, instagram_image = @instagram_image,
       instagram_link = @instagram_link WHERE import_key = @key`,
  );
  const keyItem = db.prepare(
    'UPDATE stream_items SET import_key = ?, instagram_image = ? WHERE id = ?',
  );
  for (const item of changes.stream)
    if (item.exists && item.changed) updateItem.run({ ...item.row, key: item.key });
  // New items in time order, so that the stream's unique time stamps follow the real times.
  const fresh = changes.stream.filter((item) => !item.exists).sort((a, b) => a.row.at - b.row.at);
  for (const { key, row } of fresh) {
    // The insert is given neither the import key nor the Instagram image, so both are set
    // afterwards through the returned id. Without the key, the update and the removal above could
    // not find this item at the next import.
    const id = insertStreamItem(db, {
      kind: row.kind,
      msg: row.msg,
      name: row.name,
      at: row.at,
      profileImg: row.profile_img,
      instagramLink: row.instagram_link,
    });
    keyItem.run(key, row.instagram_image, id);
  }

  // Updating in place under the same guid keeps the redemptions and beacon sightings, which refer
  // to a reward by its guid, attached to it.
  const reward = db.prepare(
    `INSERT INTO rewards (guid, beacon_guid, notification_title, notification_body, screen_title,
       screen_content, is_single_use, major, minor, position)
     VALUES (@guid, @beacon_guid, @notification_title, @notification_body, @screen_title,
       @screen_content, @is_single_use, @major, @minor, @position)
     ON CONFLICT (guid) DO UPDATE SET beacon_guid = excluded.beacon_guid,
       notification_title = excluded.notification_title, notification_body = excluded.notification_body,
       screen_title = excluded.screen_title, screen_content = excluded.screen_content,
       is_single_use = excluded.is_single_use, major = excluded.major, minor = excluded.minor,
       position = excluded.position`,
  );
  for (const r of changes.rewards) reward.run(r);
}

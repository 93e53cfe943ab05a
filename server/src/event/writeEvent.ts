/*
 * Turns an EventData into database rows, in place of whatever the event tables held. It empties
 * the tables, then inserts registrations with their people and groups, then sessions, and after
 * these the schedule entries and ratings that refer to both. It does not check ids or references
 * itself, so it should be given what validateEvent returned. E-mails and postal codes are
 * normalised on the way in, and the order of pages and rewards is kept in a position column.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { normaliseEmail, normaliseZip } from '../identityRules';
import { insertStreamItem } from '../streamItems';
import type { EventData } from './eventData';

/**
 * Dependent tables stand before the ones they refer to, so that deleting in this order leaves no
 * row pointing at a deleted one. The list also covers what attendees produce, such as sightings,
 * redemptions, photos and devices: an import discards those too.
 */
const eventTables = [
  'beacon_sightings',
  'redemptions',
  'rewards',
  'stream_items',
  'photos',
  'evaluations',
  'schedule_entries',
  'sessions',
  'devices',
  'person_groups',
  'people',
  'registrations',
  'announcements',
  'info_pages',
];

/**
 * The SQLite driver does not bind booleans, so they are stored as 1 and 0.
 */
const flag = (value: boolean): number => (value ? 1 : 0);

/** Replaces the whole event in one transaction: a failure leaves the earlier event untouched. */
export function writeEvent(db: Db, event: EventData): void {
  // `immediate()` at the end takes the write lock at the start, so no other connection can write
  // between the deletes and the inserts. The callback has to stay synchronous, since the
  // transaction ends when it returns.
  db.transaction(() => {
    for (const table of eventTables) db.prepare(`DELETE FROM ${table}`).run();
    const registration = db.prepare('INSERT INTO registrations (email, zip) VALUES (?, ?)');
    const person = db.prepare(
      `INSERT INTO people (id, registration_id, display_name, badge_name, class_year, degree, school, ident, qr_token,
        checked_in, consent_to_list, is_donor, is_volunteer, is_staff, is_officer)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const group = db.prepare('INSERT INTO person_groups (person_id, group_name) VALUES (?, ?)');
    for (const reg of event.registrations) {
      // The database assigns this id; it ties the people below to their registration.
      const registrationId = registration.run(
        normaliseEmail(reg.email),
        normaliseZip(reg.zip),
      ).lastInsertRowid;
      for (const p of reg.people) {
        // Each write gives every person a new random QR token, so tokens from before an import no
        // longer match.
        person.run(
          p.id,
          registrationId,
          p.displayName,
          p.badgeName,
          p.classYear ?? null,
          p.degree,
          p.school,
          p.ident,
          randomUUID(),
          flag(p.checkedIn),
          flag(p.consentToList),
          flag(p.isDonor),
          flag(p.isVolunteer),
          flag(p.isStaff),
          flag(p.isOfficer),
        );
        // The Set makes a group listed twice for one person a single row.
        for (const name of new Set(p.groups)) group.run(p.id, name);
      }
    }
    const session = db.prepare(
      `INSERT INTO sessions (id, title, location, description, categories, starts_at, latitude, longitude,
        is_web_event, is_reg_event, allow_rating) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of event.sessions) {
      session.run(
        s.id,
        s.title,
        s.location,
        s.desc,
        s.categories,
        s.start,
        s.latitude,
        s.longitude,
        flag(s.isWebEvent),
        flag(s.isRegEvent),
        flag(s.allowRating),
      );
    }
    // If two entries clash on a unique key, the later one in the file wins.
    const entry = db.prepare(
      'INSERT OR REPLACE INTO schedule_entries (person_id, session_id, registered) VALUES (?, ?, ?)',
    );
    for (const e of event.schedule) entry.run(e.personId, e.sessionId, flag(e.registered));
    // A second rating of the same session by the same person changes just the rating on the
    // existing row.
    const rating = db.prepare(
      `INSERT INTO evaluations (session_id, person_id, rating, submitted_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (session_id, person_id) DO UPDATE SET rating = excluded.rating`,
    );
    // Taken once, so the imported ratings share one submission time.
    const now = new Date().toISOString();
    for (const r of event.ratings) rating.run(r.sessionId, r.personId, r.rating, now);
    const announcement = db.prepare(
      'INSERT INTO announcements (headline, msg, post_at, expire_at) VALUES (?, ?, ?, ?)',
    );
    for (const a of event.announcements)
      announcement.run(a.headline, a.msg, a.postDateTime, a.expireDateTime);
    const page = db.prepare(
      'INSERT INTO info_pages (page_id, title, content, position) VALUES (?, ?, ?, ?)',
    );
    // The index is stored because SQL promises no row order without a column to sort by.
    event.pages.forEach((p, index) => page.run(p.pageId, p.title, p.content, index));
    // In time order, so that the stream's unique time stamps follow the real times.
    for (const item of [...event.stream].sort((a, b) => Date.parse(a.at) - Date.parse(b.at))) {
      const id = insertStreamItem(db, {
        kind: item.kind,
        msg: item.msg,
        name: item.name,
        at: Date.parse(item.at),
        profileImg: item.profileImg,
        instagramLink: item.instagramLink,
      });
      // The picture is not among the values given to insertStreamItem, so it is added by the
      // returned id, inside the same transaction.
      if (item.instagramImage)
        db.prepare('UPDATE stream_items SET instagram_image = ? WHERE id = ?').run(
          item.instagramImage,
          id,
        );
    }
    const reward = db.prepare(
      `INSERT INTO rewards (guid, beacon_guid, notification_title, notification_body, screen_title, screen_content,
        is_single_use, major, minor, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    event.rewards.forEach((r, index) =>
      reward.run(
        r.guid,
        r.beaconGuid,
        r.notificationTitle,
        r.notificationBody,
        r.screenTitle,
        r.screenContent,
        flag(r.isSingleUse),
        r.major,
        r.minor,
        index,
      ),
    );
  }).immediate();
}

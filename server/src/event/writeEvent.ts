/**
 * Brings the stored event to a new file's records in place: what the file owns is added, updated
 * or removed; what attendees made stays wherever its person, event or reward is still there.
 * Runs inside the caller's transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Sql, SqlEngine, SqlValue } from '../shared/engine/engine';
import type { StreamStore } from '../community/stream';
import { attendeeLoss, removedOf } from './attendeeLoss';
import type { DeclaredAttendeeData } from '../shared/engine/attendeeData';
import type { EventChanges } from './eventChanges';
import { identityMover } from './identities';

/**
 * Applies changes that were worked out beforehand. A failing statement rejects the promise with
 * the earlier ones already run, so undoing them is up to the caller's transaction.
 */
export type EventWriter = (changes: EventChanges) => Promise<void>;

/** Statements are prepared here, once; the writer runs them for each import. */
export function eventWriter(
  engine: SqlEngine,
  stream: Pick<StreamStore, 'insert'>,
  attendeeData: DeclaredAttendeeData,
): EventWriter {
  const loss = attendeeLoss(engine, attendeeData);
  // The file gives people and sessions their ids; new rows elsewhere must not meet them.
  const moveIdentities = identityMover(engine, ['people', 'sessions']);
  // The loose parameter type checks neither the number nor the order of the values, so each `run`
  // must follow the question marks of its statement. The order differs between them: `entry` takes
  // the person first, `rating` the session.
  const statement = (sql: Sql) => engine.prepare<SqlValue[]>(sql);
  // The upserts change a row in place instead of deleting and adding it again, so rows that point
  // at it keep their target. A column missing from the update list keeps its stored value.
  const s = {
    // An entry the attendee bookmarked too stays as their bookmark.
    dropEntry: statement(
      `DELETE FROM schedule_entries
       WHERE from_file = 1 AND attendee_bookmark = 0 AND person_id = ? AND session_id = ?`,
    ),
    keepBookmark: statement(
      `UPDATE schedule_entries SET from_file = 0, registered = 0
       WHERE from_file = 1 AND attendee_bookmark = 1 AND person_id = ? AND session_id = ?`,
    ),
    dropRating: statement(
      'DELETE FROM evaluations WHERE from_file = 1 AND person_id = ? AND session_id = ?',
    ),
    dropGroups: statement('DELETE FROM person_groups WHERE person_id = ?'),
    dropPerson: statement('DELETE FROM people WHERE id = ?'),
    dropSession: statement('DELETE FROM sessions WHERE id = ?'),
    dropReward: statement('DELETE FROM rewards WHERE guid = ?'),
    dropAnnouncement: statement('DELETE FROM announcements WHERE id = ?'),
    dropPage: statement('DELETE FROM info_pages WHERE page_id = ?'),
    dropStreamItem: statement('DELETE FROM stream_items WHERE import_key = ?'),
    registration: engine.prepare<[string, string], { id: number }>(
      `INSERT INTO registrations (email, zip) VALUES (?, ?)
       ON CONFLICT (email) DO UPDATE SET zip = excluded.zip RETURNING id`,
    ),
    // Every person left is in the file: their check-in idents move aside first, so that two
    // people may swap idents without meeting the unique rule halfway.
    identsAside: statement({
      sqlite: 'UPDATE people SET ident = char(1) || id',
      postgres: 'UPDATE people SET ident = chr(1) || id',
    }),
    dropAllGroups: statement('DELETE FROM person_groups'),
    person: statement(
      `INSERT INTO people (id, registration_id, display_name, badge_name, class_year, degree, school,
         ident, qr_token, checked_in, consent_to_list, is_donor, is_volunteer, is_staff, is_officer)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET registration_id = excluded.registration_id,
         display_name = excluded.display_name, badge_name = excluded.badge_name,
         class_year = excluded.class_year, degree = excluded.degree, school = excluded.school,
         ident = excluded.ident, checked_in = excluded.checked_in,
         consent_to_list = excluded.consent_to_list, is_donor = excluded.is_donor,
         is_volunteer = excluded.is_volunteer, is_staff = excluded.is_staff,
         is_officer = excluded.is_officer`,
    ),
    group: statement('INSERT INTO person_groups (person_id, group_name) VALUES (?, ?)'),
    renamePosts: statement('UPDATE stream_items SET name = ? WHERE person_id = ? AND name = ?'),
    renamePhotos: statement(
      'UPDATE photos SET badge_name = ? WHERE person_id = ? AND badge_name = ?',
    ),
    dropEmptyRegistrations: statement(
      'DELETE FROM registrations WHERE id NOT IN (SELECT registration_id FROM people)',
    ),
    session: statement(
      `INSERT INTO sessions (id, title, location, description, categories, starts_at, ends_at,
         latitude, longitude, is_web_event, is_reg_event, allow_rating)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, location = excluded.location,
         description = excluded.description, categories = excluded.categories,
         starts_at = excluded.starts_at, ends_at = excluded.ends_at, latitude = excluded.latitude,
         longitude = excluded.longitude, is_web_event = excluded.is_web_event,
         is_reg_event = excluded.is_reg_event, allow_rating = excluded.allow_rating`,
    ),
    entry: statement(
      `INSERT INTO schedule_entries (person_id, session_id, registered, from_file) VALUES (?, ?, ?, 1)
       ON CONFLICT (person_id, session_id) DO UPDATE SET registered = excluded.registered, from_file = 1`,
    ),
    // An attendee's own rating is theirs: the file's yields to it.
    rating: statement(
      `INSERT INTO evaluations (session_id, person_id, rating, submitted_at, from_file)
       VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (session_id, person_id) DO UPDATE SET rating = excluded.rating
       WHERE evaluations.from_file = 1`,
    ),
    addAnnouncement: statement(
      `INSERT INTO announcements (headline, msg, post_at, expire_at, from_file)
       VALUES (?, ?, ?, ?, 1)`,
    ),
    updateAnnouncement: statement(
      'UPDATE announcements SET headline = ?, msg = ?, post_at = ?, expire_at = ? WHERE id = ?',
    ),
    page: statement(
      `INSERT INTO info_pages (page_id, title, content, position) VALUES (?, ?, ?, ?)
       ON CONFLICT (page_id) DO UPDATE SET title = excluded.title, content = excluded.content,
         position = excluded.position`,
    ),
    updateItem: statement(
      `UPDATE stream_items SET msg = ?, profile_img = ?, instagram_image = ?, instagram_link = ?
       WHERE import_key = ?`,
    ),
    keyItem: statement('UPDATE stream_items SET import_key = ?, instagram_image = ? WHERE id = ?'),
    reward: statement(
      `INSERT INTO rewards (guid, beacon_guid, notification_title, notification_body, screen_title,
         screen_content, is_single_use, major, minor, zone, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (guid) DO UPDATE SET beacon_guid = excluded.beacon_guid,
         notification_title = excluded.notification_title,
         notification_body = excluded.notification_body, screen_title = excluded.screen_title,
         screen_content = excluded.screen_content, is_single_use = excluded.is_single_use,
         major = excluded.major, minor = excluded.minor, zone = excluded.zone,
         position = excluded.position`,
    ),
  };

  return async (changes) => {
    // Runs ahead of the deletes below, while the rows that are to go are still stored.
    await loss.remove(removedOf(changes));

    // Entries and ratings of the file that the new file no longer lists.
    for (const [personId, sessionId] of changes.removedSchedule) {
      // The two statements never touch the same row: one asks for attendee_bookmark 0, the other
      // for 1. An entry that was only the file's is deleted; a bookmarked one loses its file mark
      // and its registration. An entry that is not from the file is left alone by both.
      await s.dropEntry.run(personId, sessionId);
      await s.keepBookmark.run(personId, sessionId);
    }
    for (const [personId, sessionId] of changes.removedRatings)
      await s.dropRating.run(personId, sessionId);
    for (const id of changes.removedPeople) {
      // The group rows point at the person, so they go first.
      await s.dropGroups.run(id);
      await s.dropPerson.run(id);
    }
    for (const id of changes.removedSessions) await s.dropSession.run(id);
    for (const guid of changes.removedRewards) await s.dropReward.run(guid);
    for (const id of changes.removedAnnouncements) await s.dropAnnouncement.run(id);
    for (const pageId of changes.removedPages) await s.dropPage.run(pageId);
    for (const key of changes.removedStream) await s.dropStreamItem.run(key);

    // People arrive as one flat list that names their registration by e-mail, while the table
    // wants its id; this map leads from one to the other.
    const registrationIds = new Map<string, number>();
    for (const { email, zip } of changes.registrations) {
      // The conflict branch is an update, so RETURNING yields the id for a known e-mail as well as
      // for a new one; with DO NOTHING a known one would return no row.
      const row = await s.registration.get(email, zip);
      registrationIds.set(email, Number(row!.id));
    }

    await s.identsAside.run();
    // Groups are written anew for everyone rather than compared, so the plain insert below cannot
    // meet a row from the last import.
    await s.dropAllGroups.run();
    for (const p of changes.people) {
      // The random UUID takes effect for a new person only: qr_token is not in the update list, so
      // someone already stored keeps the token they have.
      await s.person.run(
        p.id,
        registrationIds.get(p.email) ?? null,
        p.display_name,
        p.badge_name,
        p.class_year,
        p.degree,
        p.school,
        p.ident,
        randomUUID(),
        p.checked_in,
        p.consent_to_list,
        p.is_donor,
        p.is_volunteer,
        p.is_staff,
        p.is_officer,
      );
      // The groups come as one text joined by commas: "law,arts" gives two rows. Splitting an
      // empty text gives one empty name, which the filter drops.
      for (const name of p.groups.split(',').filter(Boolean)) await s.group.run(p.id, name);
    }
    // Names shown on what a person posted follow their badge name.
    for (const { id, from, to } of changes.renamed) {
      // Only rows that still show the old badge name change; a post under some other name keeps
      // it.
      await s.renamePosts.run(to, id, from);
      await s.renamePhotos.run(to, id, from);
    }
    // Waits until the people are written: before that, a registration just added has no one in it
    // yet and would be deleted. What goes here are those whose people were removed or moved to
    // another registration.
    await s.dropEmptyRegistrations.run();

    for (const x of changes.sessions)
      await s.session.run(
        x.id,
        x.title,
        x.location,
        x.description,
        x.categories,
        x.starts_at,
        x.ends_at,
        x.latitude,
        x.longitude,
        x.is_web_event,
        x.is_reg_event,
        x.allow_rating,
      );

    // The sessions are stored by now, as an entry points at one. On a conflict attendee_bookmark
    // is left as it is, so an entry can be the file's and the attendee's at once, which
    // keepBookmark relies on when the file drops it later.
    for (const e of changes.schedule) await s.entry.run(e.personId, e.sessionId, e.registered);
    // New ratings of one import share this time; a rating of the file that is already stored gets
    // the new value but keeps its first submitted_at.
    const now = new Date().toISOString();
    for (const r of changes.ratings) await s.rating.run(r.sessionId, r.personId, r.rating, now);

    for (const { id, row, changed } of changes.announcements) {
      // No id means that no stored announcement matches, so a row is added; a matched one is
      // written only if something in it changed.
      if (id === undefined)
        await s.addAnnouncement.run(row.headline, row.msg, row.post_at, row.expire_at);
      else if (changed)
        await s.updateAnnouncement.run(row.headline, row.msg, row.post_at, row.expire_at, id);
    }

    for (const p of changes.pages) await s.page.run(p.page_id, p.title, p.content, p.position);

    // Only the text, pictures and link of a stored item are updated; its kind, name and time stay
    // as they are.
    for (const { key, row, exists, changed } of changes.stream)
      if (exists && changed)
        await s.updateItem.run(
          row.msg,
          row.profile_img,
          row.instagram_image,
          row.instagram_link,
          key,
        );
    // New items in time order, so that the stream's unique time stamps follow the real times.
    const fresh = changes.stream.filter((item) => !item.exists).sort((a, b) => a.row.at - b.row.at);
    // `filter` made a new array, so sorting it leaves changes.stream in its order. The inserts are
    // awaited one by one, which keeps the time order.
    for (const { key, row } of fresh) {
      const id = await stream.insert({
        kind: row.kind,
        msg: row.msg,
        name: row.name,
        at: row.at,
        profileImg: row.profile_img,
        instagramLink: row.instagram_link,
      });
      // `insert` is given neither the import key nor the picture, so both are added through the id
      // it returns. Without the key, updateItem and dropStreamItem could not find the item in a
      // later import.
      await s.keyItem.run(key, row.instagram_image, id);
    }

    for (const r of changes.rewards)
      await s.reward.run(
        r.guid,
        r.beacon_guid,
        r.notification_title,
        r.notification_body,
        r.screen_title,
        r.screen_content,
        r.is_single_use,
        r.major,
        r.minor,
        r.zone,
        r.position,
      );

    // Comes last, once the people and sessions are in with the file's ids. An insert with an
    // explicit id does not advance a Postgres sequence, so an id handed out later could otherwise
    // be one already taken.
    await moveIdentities();
  };
}

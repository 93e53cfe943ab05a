import { randomBytes } from 'node:crypto';
import type { Db } from '../src/db';
import type { EventData } from '../src/event/eventData';
import { streamKey } from '../src/event/eventChanges';
import { storeEvent } from '../src/event/importPlan';
import { storePhoto } from '../src/photoFiles';
import { insertStreamItem, type NewStreamItem } from '../src/streamItems';
import { demoDays, type DemoDates } from '../../protocol/eventDays';
import { onDays } from './demoDates';
import { generateDemoEvent } from './generate';
import { demoPicture } from './pictures';

const photoCount = 40;
const captions = [
  'On the Green',
  'Class of 90!',
  '',
  'Crew row at dawn',
  'Glee club encore',
  'Old friends',
  '',
];

/**
 * The demo is the first thing people try, so its check-in codes are random for each new
 * database rather than derived from the public person ids.
 */
function withRandomCheckinCodes(event: EventData): EventData {
  return {
    ...event,
    registrations: event.registrations.map((registration) => ({
      ...registration,
      people: registration.people.map((person) => ({
        ...person,
        ident: `WX${randomBytes(6).toString('hex').toUpperCase()}`,
      })),
    })),
  };
}

/** Loads the demo reunion, with generated photos in the gallery and the stream, into an empty database. */
export async function seedDemo(
  db: Db,
  uploadsDir: string,
  timeZone: string,
  now = new Date(),
  dates: DemoDates = '2015',
): Promise<void> {
  const event = withRandomCheckinCodes(onDays(generateDemoEvent(now), demoDays(dates, now)));
  const stored = await Promise.all(
    Array.from({ length: photoCount }, async (_, index) =>
      storePhoto(uploadsDir, await demoPicture(index)),
    ),
  );
  const people = event.registrations.flatMap((reg) => reg.people);
  db.transaction(() => {
    storeEvent(db, { ...event, stream: [] }, timeZone);
    const insertPhoto = db.prepare(
      `INSERT INTO photos (person_id, badge_name, caption, file_name, thumb_name, status, uploaded_at)
       VALUES (?, ?, ?, ?, ?, 'approved', ?)`,
    );
    const items: NewStreamItem[] = event.stream.map((item) => ({
      kind: item.kind,
      msg: item.msg,
      name: item.name,
      at: Date.parse(item.at),
      instagramLink: item.instagramLink,
    }));
    const photoIds: number[] = [];
    // Oldest first, so that a higher photo id is a newer photo.
    [...stored.entries()].reverse().forEach(([index, files]) => {
      const uploader = people[(index * 37) % people.length];
      const at = now.getTime() - (index * 2 + 2) * 11 * 60_000;
      const caption = captions[index % captions.length];
      const photoId = Number(
        insertPhoto.run(
          uploader.id,
          uploader.badgeName,
          caption,
          files.fileName,
          files.thumbName,
          new Date(at).toISOString(),
        ).lastInsertRowid,
      );
      photoIds.push(photoId);
      items.push({
        kind: 'photo',
        msg: caption,
        name: uploader.badgeName,
        at,
        photoId,
        personId: uploader.id,
      });
    });
    // Instagram cards borrow the generated pictures.
    let borrowed = 0;
    for (const item of items) {
      if (item.kind === 'instagram') item.photoId = photoIds[borrowed++ % photoIds.length];
    }
    // The file's items keep their key, so that importing the demo's file updates them in place.
    const keyItem = db.prepare('UPDATE stream_items SET import_key = ? WHERE id = ?');
    items
      .sort((a, b) => a.at - b.at)
      .forEach((item) => {
        const id = insertStreamItem(db, item);
        if (item.kind !== 'photo') keyItem.run(streamKey(item.kind, item.at, item.name), id);
      });
  }).immediate();
}

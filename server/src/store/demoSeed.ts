import type { EventData } from '../event/eventData';
import type { StoredPhoto } from '../photoFiles';
import { streamKey } from './event/eventChanges';
import { storeEvent } from './event/importPlan';
import type { Db } from './sqliteDatabase';
import { insertStreamItem, type NewStreamItem } from './stream';

/**
 * Stores the demo event with its generated pictures as approved photos, uploaded by its people
 * at times before `now`, and the stream with them, in one transaction.
 */
export function storeDemoEvent(
  db: Db,
  event: EventData,
  stored: readonly StoredPhoto[],
  captions: readonly string[],
  now: Date,
  timeZone: string,
): void {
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

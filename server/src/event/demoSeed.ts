import type { EventData } from '../event/eventData';
import type { StoredPhoto } from '../photos/photoFiles';
import { streamKey } from './eventChanges';
import type { SqlEngine } from '../shared/engine/engine';
import { eventImport } from './importPlan';
import { type NewStreamItem, streamStoreOf } from '../community/stream';
import { eventSettingsOf } from './eventSettings';
import { noAttendeeData } from '../shared/engine/attendeeData';

/**
 * Stores the demo event with its generated pictures as approved photos, uploaded by its people
 * at times before `now`, and the stream with them, in one transaction.
 */
export async function storeDemoEvent(
  engine: SqlEngine,
  event: EventData,
  stored: readonly StoredPhoto[],
  captions: readonly string[],
  now: Date,
  timeZone: string,
): Promise<void> {
  const people = event.registrations.flatMap((reg) => reg.people);
  const stream = streamStoreOf(engine);
  const { storeEvent } = eventImport(engine, stream, noAttendeeData);
  const insertPhoto = engine.prepare<
    [number, string, string, string, string, string],
    { id: number }
  >(
    `INSERT INTO photos (person_id, badge_name, caption, file_name, thumb_name, status, uploaded_at)
     VALUES (?, ?, ?, ?, ?, 'approved', ?) RETURNING id`,
  );
  const keyItem = engine.prepare<[string, number]>(
    'UPDATE stream_items SET import_key = ? WHERE id = ?',
  );
  await engine.transaction(async () => {
    await storeEvent({ ...event, stream: [] }, timeZone);
    await eventSettingsOf(engine).set('demo', 'yes');
    const items: NewStreamItem[] = event.stream.map((item) => ({
      kind: item.kind,
      msg: item.msg,
      name: item.name,
      at: Date.parse(item.at),
      instagramLink: item.instagramLink,
    }));
    const photoIds: number[] = [];
    // Oldest first, so that a higher photo id is a newer photo.
    for (const [index, files] of [...stored.entries()].reverse()) {
      const uploader = people[(index * 37) % people.length];
      const at = now.getTime() - (index * 2 + 2) * 11 * 60_000;
      const caption = captions[index % captions.length];
      const row = await insertPhoto.get(
        uploader.id,
        uploader.badgeName,
        caption,
        files.fileName,
        files.thumbName,
        new Date(at).toISOString(),
      );
      const photoId = Number(row!.id);
      photoIds.push(photoId);
      items.push({
        kind: 'photo',
        msg: caption,
        name: uploader.badgeName,
        at,
        photoId,
        personId: uploader.id,
      });
    }
    // Instagram cards borrow the generated pictures.
    let borrowed = 0;
    for (const item of items) {
      if (item.kind === 'instagram') item.photoId = photoIds[borrowed++ % photoIds.length];
    }
    // The file's items keep their key, so that importing the demo's file updates them in place.
    for (const item of items.sort((a, b) => a.at - b.at)) {
      const id = await stream.insert(item);
      if (item.kind !== 'photo') await keyItem.run(streamKey(item.kind, item.at, item.name), id);
    }
  });
}

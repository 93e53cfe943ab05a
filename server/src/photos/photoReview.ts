import type { SqlEngine } from '../shared/engine/engine';
import { publishChanges } from '../shared/changes/publish';
import { preparedOnce } from '../shared/engine/statements';
import { streamStoreOf } from '../community/stream';

export type ReviewOutcome = 'approved' | 'rejected' | 'not-found' | 'not-pending';
export type TakeDownOutcome = 'taken down' | 'not-found' | 'not-approved';
export type PutBackOutcome = 'put back' | 'not-found' | 'not-taken-down';
export type ReopenOutcome = 'reopened' | 'not-found' | 'not-rejected';

/**
 * Each change is made only from the state it is allowed from, in the statement that makes it:
 * of two organisers acting on one photo at once, on any engine, one changes it and the other
 * is told what it found.
 */
const statements = preparedOnce((engine: SqlEngine) => ({
  stream: streamStoreOf(engine),
  photo: engine.prepare<
    [number],
    { caption: string; badge_name: string; person_id: number | null }
  >('SELECT caption, badge_name, person_id FROM photos WHERE id = ?'),
  decide: engine.prepare<[string, number]>(
    "UPDATE photos SET status = ? WHERE id = ? AND status = 'pending'",
  ),
  takeDown: engine.prepare<[string, number]>(
    "UPDATE photos SET status = 'rejected', taken_down_at = ? WHERE id = ? AND status = 'approved'",
  ),
  putBack: engine.prepare<[number]>(
    "UPDATE photos SET status = 'approved', taken_down_at = NULL WHERE id = ? AND taken_down_at IS NOT NULL",
  ),
  // A rejected photo was never shown: back to review it goes, and no attendee hears of it.
  reopen: engine.prepare<[number]>(
    "UPDATE photos SET status = 'pending' WHERE id = ? AND status = 'rejected' AND taken_down_at IS NULL",
  ),
  streamItems: engine.prepare<[number], { id: number }>(
    'SELECT id FROM stream_items WHERE photo_id = ?',
  ),
}));

/**
 * Announces what a photo's change of state changed: the gallery, the stream items that show it
 * (`inStream` when they are announced already) and its uploader's own photos.
 */
async function photoChanged(
  engine: SqlEngine,
  photoId: number,
  personId: number | null,
  shown: { gallery: boolean; inStream: boolean },
): Promise<void> {
  const { streamItems } = statements(engine);
  const items = shown.inStream ? [] : (await streamItems.all(photoId)).map((row) => row.id);
  await publishChanges(engine, [
    ...(shown.gallery ? [{ topic: 'photos' as const, ids: [photoId] }] : []),
    ...(items.length > 0 ? [{ topic: 'stream' as const, ids: items }] : []),
    ...(personId === null ? [] : [{ topic: 'myPhotos' as const, ids: [photoId], personId }]),
  ]);
}

/** Approving a photo also puts it into the activity stream, in the same transaction. */
export function reviewPhoto(
  engine: SqlEngine,
  photoId: number,
  decision: 'approved' | 'rejected',
): Promise<ReviewOutcome> {
  const { stream, photo: photoById, decide } = statements(engine);
  return engine.transaction(async (): Promise<ReviewOutcome> => {
    const decided = (await decide.run(decision, photoId)).changes === 1;
    const photo = await photoById.get(photoId);
    if (!photo) return 'not-found';
    if (!decided) return 'not-pending';
    if (decision === 'approved') {
      await stream.insert({
        kind: 'photo',
        msg: photo.caption,
        name: photo.badge_name,
        at: Date.now(),
        photoId,
        personId: photo.person_id ?? undefined,
        msgIsText: true,
      });
    }
    await photoChanged(engine, photoId, photo.person_id, {
      gallery: decision === 'approved',
      inStream: true,
    });
    return decision;
  });
}

/**
 * Takes an approved photo out of the gallery, the stream and the uploads it was served from. It
 * is kept (as rejected, with the time) so that the organisers can see what was taken down.
 */
export async function takeDownPhoto(
  engine: SqlEngine,
  photoId: number,
  now = new Date(),
): Promise<TakeDownOutcome> {
  const { photo, takeDown } = statements(engine);
  return engine.transaction(async () => {
    const found = await photo.get(photoId);
    if ((await takeDown.run(now.toISOString(), photoId)).changes !== 1)
      return found ? 'not-approved' : 'not-found';
    await photoChanged(engine, photoId, found?.person_id ?? null, {
      gallery: true,
      inStream: false,
    });
    return 'taken down';
  });
}

/** Undoes a rejection: the photo waits for review again, as it did before. */
export async function reopenPhoto(engine: SqlEngine, photoId: number): Promise<ReopenOutcome> {
  const { photo, reopen } = statements(engine);
  return engine.transaction(async () => {
    const found = await photo.get(photoId);
    if ((await reopen.run(photoId)).changes !== 1) return found ? 'not-rejected' : 'not-found';
    if (found?.person_id != null)
      await publishChanges(engine, [
        { topic: 'myPhotos', ids: [photoId], personId: found.person_id },
      ]);
    return 'reopened';
  });
}

/** Shows a photo that was taken down again, where it stood in the gallery and the stream. */
export async function putBackPhoto(engine: SqlEngine, photoId: number): Promise<PutBackOutcome> {
  const { photo, putBack } = statements(engine);
  return engine.transaction(async () => {
    const found = await photo.get(photoId);
    if ((await putBack.run(photoId)).changes !== 1) return found ? 'not-taken-down' : 'not-found';
    await photoChanged(engine, photoId, found?.person_id ?? null, {
      gallery: true,
      inStream: false,
    });
    return 'put back';
  });
}

import type { FastifyRequest } from 'fastify';
import type { StreamItem } from '../../protocol';
import type { Db } from './db';
import { uploadUrl } from './publicUrl';
import { preparedOnce } from './statements';
import { streamTime } from './timeText';

export type StreamKind = 'post' | 'tweet' | 'instagram' | 'photo';

export interface NewStreamItem {
  kind: StreamKind;
  msg: string;
  name: string;
  at: number;
  profileImg?: string;
  photoId?: number;
  instagramLink?: string;
  personId?: number;
}

export interface StreamRow {
  id: number;
  tsraw: number;
  kind: StreamKind;
  msg: string;
  name: string;
  profile_img: string;
  instagram_image: string;
  instagram_link: string;
  file_name: string | null;
}

export const streamSelect = `SELECT i.id, i.tsraw, i.kind, i.msg, i.name, i.profile_img, i.instagram_image,
  i.instagram_link, p.file_name FROM stream_items i LEFT JOIN photos p ON p.id = i.photo_id`;

/** What the stream answer shows: not hidden by an organiser, and no photo that is not approved. */
export const shownStreamItem = `i.hidden_at IS NULL AND (i.photo_id IS NULL OR p.status = 'approved')`;

const statements = preparedOnce((db) => ({
  newest: db.prepare<[], { tsraw: number | null }>('SELECT max(tsraw) AS tsraw FROM stream_items'),
  insert: db.prepare(
    `INSERT INTO stream_items (tsraw, kind, msg, name, profile_img, photo_id, instagram_link, person_id)
     VALUES (max(?, (SELECT coalesce(max(tsraw), 0) + 1 FROM stream_items)), ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** The newest "tsraw" of the stream, or null when it is empty. */
export function newestTsraw(db: Db): number | null {
  return statements(db).newest.get()?.tsraw ?? null;
}

/**
 * Paging is by "tsraw", so it must be unique: a new item gets its time in milliseconds, moved
 * just past the newest item when two arrive in the same millisecond. One statement reads the
 * newest and inserts, so another process writing at the same moment cannot take the same time.
 */
export function insertStreamItem(db: Db, item: NewStreamItem): number {
  const result = statements(db).insert.run(
    item.at,
    item.kind,
    item.msg,
    item.name,
    item.profileImg ?? '',
    item.photoId ?? null,
    item.instagramLink ?? '',
    item.personId ?? null,
  );
  return Number(result.lastInsertRowid);
}

export function toStreamItem(
  request: FastifyRequest,
  row: StreamRow,
  timeZone: string,
): StreamItem {
  const picture = row.file_name ? uploadUrl(request, row.file_name) : '';
  return {
    id: row.id,
    tsraw: row.tsraw,
    ts: streamTime(row.tsraw, timeZone),
    src: row.kind,
    isInstagram: row.kind === 'instagram',
    isPhoto: row.kind === 'photo',
    isTweet: row.kind === 'tweet',
    isPost: row.kind === 'post',
    msg: row.msg,
    name: row.name,
    profile_img: row.profile_img,
    photo_url: row.kind === 'photo' ? picture : '',
    instagram_image: row.kind === 'instagram' ? picture || row.instagram_image : '',
    instagram_link: row.instagram_link,
  };
}

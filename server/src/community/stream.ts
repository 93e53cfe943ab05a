import type { StreamItem } from '../../../protocol';
import type { Sql, SqlEngine, SqlValue } from '../shared/engine/engine';
import { publishChange } from '../shared/changes/publish';
import { preparedOnce } from '../shared/engine/statements';
import type { ExportDeclarations } from '../shared/console/exportCsv';
import type { AttendeeDataDeclaration } from '../shared/engine/attendeeData';

/** A "checkin" tells of an arrival at the desk; it is drawn as a post is, in its own look. */
export type StreamKind = 'post' | 'tweet' | 'instagram' | 'photo' | 'checkin';

export interface NewStreamItem {
  kind: StreamKind;
  msg: string;
  name: string;
  at: number;
  profileImg?: string;
  photoId?: number;
  instagramLink?: string;
  personId?: number;
  /** "msg" is text an attendee typed, not markup: the answer shows it as typed. */
  msgIsText?: boolean;
}

/** A card of the stream as kept: the picture is a stored file, addressed by the route. */
export type StoredStreamItem = Pick<
  StreamItem,
  'id' | 'msg' | 'name' | 'profile_img' | 'instagram_image' | 'instagram_link'
> & { tsraw: number; kind: StreamKind; fileName: string | null };

export interface StreamPage {
  before: number | null;
  since: number | null;
  size: number;
}

export interface StreamStore {
  /** The newest shown items before `before`, newest first. */
  newestFirst(page: StreamPage): Promise<StoredStreamItem[]>;
  /** The shown items just after `since`, oldest first, so a burst larger than a page is not skipped. */
  justAfter(page: StreamPage): Promise<StoredStreamItem[]>;
  /** The newest "tsraw" of the stream, or null when it is empty. */
  newestTsraw(): Promise<number | null>;
  insert(item: NewStreamItem): Promise<number>;
}

/**
 * Paging is by "tsraw", so it must be unique: a new item gets its time in milliseconds, moved
 * just past the newest item when two arrive in the same millisecond.
 */
const insertWith = (greater: string): string =>
  `INSERT INTO stream_items (tsraw, kind, msg, name, profile_img, photo_id, instagram_link, person_id,
     msg_is_text)
   VALUES (${greater}(CAST(? AS BIGINT), (SELECT COALESCE(max(tsraw), 0) + 1 FROM stream_items)),
     ?, ?, ?, ?, ?, ?, ?, ?)
   RETURNING id`;
const insertItem = { sqlite: insertWith('max'), postgres: insertWith('GREATEST') } satisfies Sql;

const insertParams = (item: NewStreamItem): SqlValue[] => [
  item.at,
  item.kind,
  item.msg,
  item.name,
  item.profileImg ?? '',
  item.photoId ?? null,
  item.instagramLink ?? '',
  item.personId ?? null,
  item.msgIsText ? 1 : 0,
];

const MARKUP_CHARACTERS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Typed text as markup that shows it as it was typed, its line breaks kept. */
export function textAsMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP_CHARACTERS[c]).replace(/\r?\n/g, '<br>');
}

type StreamRow = StoredStreamItem & { msgIsText: number };

/** The stream's "msg" is markup: an attendee's text is carried as the markup of that text. */
const asStored = ({ msgIsText, ...row }: StreamRow): StoredStreamItem =>
  msgIsText ? { ...row, msg: textAsMarkup(row.msg) } : row;

const streamSelect = `SELECT i.id, i.tsraw, i.kind, i.msg, i.name, i.profile_img, i.instagram_image,
  i.instagram_link, p.file_name AS "fileName", i.msg_is_text AS "msgIsText" FROM stream_items i LEFT JOIN photos p ON p.id = i.photo_id`;

/**
 * What the stream answer shows: not hidden by an organiser, and no photo that is not approved.
 * The upper bound is given twice: once to tell whether there is one.
 */
const shownBefore = `i.hidden_at IS NULL AND (i.photo_id IS NULL OR p.status = 'approved')
  AND (CAST(? AS BIGINT) IS NULL OR i.tsraw < ?)`;

export function sqlStreamStore(engine: SqlEngine): StreamStore {
  const newest = engine.prepare<[], { tsraw: number | null }>(
    'SELECT max(tsraw) AS tsraw FROM stream_items',
  );
  const insert = engine.prepare<SqlValue[], { id: number }>(insertItem);
  // SQLite's write lock already orders writers; PostgreSQL's writers would read the same newest.
  const writersInTurn =
    engine.dialect === 'postgres'
      ? engine.prepare("SELECT pg_advisory_xact_lock(hashtext('stream_items'))")
      : undefined;
  const newestFirst = engine.prepare<[number | null, number | null, number], StreamRow>(
    `${streamSelect} WHERE ${shownBefore} ORDER BY i.tsraw DESC LIMIT ?`,
  );
  const justAfter = engine.prepare<
    [number | null, number | null, number | null, number],
    StreamRow
  >(`${streamSelect} WHERE ${shownBefore} AND i.tsraw > ? ORDER BY i.tsraw ASC LIMIT ?`);
  const inserted = async (item: NewStreamItem) => {
    const { id } = (await insert.get(...insertParams(item)))!;
    await publishChange(engine, { topic: 'stream', ids: [id] });
    return id;
  };
  return {
    newestFirst: async ({ before, size }) =>
      (await newestFirst.all(before, before, size)).map(asStored),
    justAfter: async ({ before, since, size }) =>
      (await justAfter.all(before, before, since, size)).map(asStored),
    async newestTsraw() {
      return (await newest.get())?.tsraw ?? null;
    },
    insert: (item) =>
      engine.transaction(async () => {
        await writersInTurn?.run();
        return inserted(item);
      }),
  };
}

/** The stream store of an engine, for the writes of other stores that put items into the stream. */
export const streamStoreOf = preparedOnce(sqlStreamStore);

/** The community's export: the posts written in the app. */
export const communityExports = {
  posts: {
    description: 'Every stream post written in the app, hidden ones marked.',
    position: 80,
    columns: ['id', 'person_id', 'name', 'msg', 'posted_at', 'hidden_at', 'hidden_by'],
    sql: `SELECT i.id, i.person_id, i.name, i.msg, i.tsraw AS posted_at, i.hidden_at, i.hidden_by
          FROM stream_items i WHERE i.kind = 'post' ORDER BY i.id`,
    times: { posted_at: 'milliseconds', hidden_at: 'instant' },
  },
} as const satisfies ExportDeclarations;

/** The posts of the people who leave the event. */
export const communityAttendeeData = {
  kinds: {
    posts: {
      label: 'stream posts',
      table: 'stream_items',
      where: "kind = 'post' AND person_id IN {people}",
      position: 40,
    },
  },
} as const satisfies AttendeeDataDeclaration;

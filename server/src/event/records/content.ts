/** What the organisers publish: announcements, information pages and stream items. */
import type { EventAnnouncement, EventPage, EventStreamItem } from '../eventData';
import { eachRecord, filePattern, type RecordReader } from './recordReader';

/**
 * Like the other readers here, returns records even when their fields had problems, with empty
 * texts where a value was missing or no text. The result describes a valid event only if
 * `problems` gained nothing.
 */
export function readAnnouncements(top: RecordReader, problems: string[]): EventAnnouncement[] {
  return eachRecord(top.list('announcements'), 'announcements', problems, (a) => ({
    headline: a.text('headline'),
    msg: a.text('msg', { optional: true }),
    postDateTime: a.dateTime('postDateTime'),
    expireDateTime: a.dateTime('expireDateTime'),
  }));
}

export function readPages(top: RecordReader, problems: string[]): EventPage[] {
  // A pageId that breaks the pattern is reported but still returned as written.
  return eachRecord(top.list('pages'), 'pages', problems, (p) => ({
    pageId: p.text('pageId', {
      pattern: filePattern('pageId'),
      hint: 'letters, digits, "-" or "_"',
    }),
    title: p.text('title'),
    content: p.text('content', { optional: true }),
  }));
}

export function readStream(top: RecordReader, problems: string[]): EventStreamItem[] {
  return eachRecord(top.list('stream'), 'stream', problems, (item) => {
    // The pattern is what makes the cast below hold. With "video" a problem is noted and "video"
    // is still returned under the narrower type, so the kind can be relied on only when no problem
    // was found.
    const kind = item.text('kind', {
      pattern: /^(post|tweet|instagram)$/,
      hint: 'post, tweet or instagram',
    });
    return {
      kind: kind as EventStreamItem['kind'],
      msg: item.text('msg', { optional: true }),
      name: item.text('name'),
      at: item.dateTime('at'),
      profileImg: item.text('profileImg', { optional: true }),
      instagramImage: item.text('instagramImage', { optional: true }),
      instagramLink: item.text('instagramLink', { optional: true }),
    };
  });
}

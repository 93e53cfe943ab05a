/** What the organisers publish: announcements, information pages and stream items. */
import type { EventAnnouncement, EventPage, EventStreamItem } from '../eventData';
import { isoInstant } from '../../../../protocol/eventTime';
import { eachRecord, filePattern, type RecordReader } from './recordReader';

/**
 * `timeZone` reads a time written without an offset, so that a window written in two forms is
 * compared as the import will store it.
 */
export function readAnnouncements(
  top: RecordReader,
  problems: string[],
  timeZone: string,
): EventAnnouncement[] {
  return eachRecord(top.list('announcements'), 'announcements', problems, (a) => {
    const announcement = {
      headline: a.text('headline'),
      msg: a.text('msg', { optional: true }),
      postDateTime: a.dateTime('postDateTime'),
      expireDateTime: a.dateTime('expireDateTime'),
    };
    // isoInstant gives undefined for what is no real time, and dateTime has reported such a value
    // by then; the window is judged only when both ends are known. With Europe/Paris as the zone,
    // 18:30 on 4 June 2015 without an offset is 16:30 UTC, so an expiry at 17:00 UTC comes after
    // it, though the written hour is smaller.
    const from = isoInstant(announcement.postDateTime, timeZone);
    const until = isoInstant(announcement.expireDateTime, timeZone);
    // An expiry equal to the start is refused too, as such a window would never be open.
    if (from !== undefined && until !== undefined && until <= from)
      a.problem(
        'expireDateTime',
        `${announcement.expireDateTime} is not after "postDateTime" ${announcement.postDateTime}: the window must end after it starts`,
      );
    // The times go on as written, not as the instants compared above.
    return announcement;
  });
}

export function readPages(top: RecordReader, problems: string[]): EventPage[] {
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
    // `text` returns a value that misses the pattern as well as reporting it, so the cast below
    // holds only because validateEvent throws once there is a problem.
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

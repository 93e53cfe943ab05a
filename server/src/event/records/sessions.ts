/** The sessions of an event file. */
import { isWallClock } from '../../shared/text/timeText';
import type { EventSession } from '../eventData';
import { eachRecord, filePattern, type RecordReader, wallClockHint } from './recordReader';

export function readSessions(top: RecordReader, problems: string[]): EventSession[] {
  const sessions = eachRecord(top.list('sessions'), 'sessions', problems, (s): EventSession => {
    const latitude = s.text('latitude', {
      optional: true,
      pattern: filePattern('latitude'),
      hint: 'decimal degrees',
    });
    const longitude = s.text('longitude', {
      optional: true,
      pattern: filePattern('longitude'),
      hint: 'decimal degrees',
    });
    const start = s.text('start');
    // A missing or empty start has been reported by `text` and is not reported again for its form.
    if (start !== '' && !isWallClock(start)) s.problem('start', `must be ${wallClockHint}`);
    const end = endOf(s, start);
    return {
      id: s.whole('id'),
      title: s.text('title'),
      location: s.text('location', { optional: true }),
      desc: s.text('desc', { optional: true }),
      categories: s.text('categories', { optional: true }),
      start,
      ...(end ? { end } : {}),
      latitude,
      longitude,
      isWebEvent: s.flag('isWebEvent'),
      isRegEvent: s.flag('isRegEvent'),
      allowRating: s.flag('allowRating'),
    };
  });
  if (sessions.length === 0) problems.push('event: "sessions" must list at least one session.');
  return sessions;
}

/** The end as written, or the start and a duration in minutes; empty where the file gives none. */
function endOf(s: RecordReader, start: string): string {
  // Both fields are read before the first return, so that refuseUnknownFields knows them whichever
  // way this ends. The longest duration, 10080 minutes, is seven days.
  const written = s.text('end', { optional: true });
  const minutes = s.whole('duration', { optional: true, min: 1, max: 10080 });
  if (written !== '' && !Number.isNaN(minutes)) {
    s.problem('duration', 'cannot be given beside "end": give one of them');
    return '';
  }
  // A bad start has its own problem already. There is nothing to compare an end with, and
  // laterWallClock would throw on a start that is no date.
  if (!isWallClock(start)) return '';
  if (written !== '') {
    // Times of this fixed form sort as texts just as they do in time, so no parsing is needed; an
    // end equal to the start is refused.
    if (!isWallClock(written)) s.problem('end', `must be ${wallClockHint}`);
    else if (written <= start) s.problem('end', `${written} is not after "start" ${start}`);
    return written;
  }
  return Number.isNaN(minutes) ? '' : laterWallClock(start, minutes);
}

/** A wall-clock time some minutes later, on the same clock (no zone: the event's own). */
function laterWallClock(wall: string, minutes: number): string {
  // The Z keeps the sum in UTC, so neither the process's zone nor a change to summer time shifts
  // it. "2015-06-04T23:30" and 90 minutes give "2015-06-05T01:00"; the slice cuts the seconds and
  // the Z off again.
  return new Date(Date.parse(`${wall}:00Z`) + minutes * 60_000).toISOString().slice(0, 16);
}

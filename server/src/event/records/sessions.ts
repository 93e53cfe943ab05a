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
    if (start !== '' && !isWallClock(start)) s.problem('start', `must be ${wallClockHint}`);
    return {
      id: s.whole('id'),
      title: s.text('title'),
      location: s.text('location', { optional: true }),
      desc: s.text('desc', { optional: true }),
      categories: s.text('categories', { optional: true }),
      start,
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

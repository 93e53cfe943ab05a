/** The geo rewards of an event file. */
import type { EventReward } from '../eventData';
import { eachRecord, filePattern, type RecordReader } from './recordReader';

export function readRewards(top: RecordReader, problems: string[]): EventReward[] {
  // `whole` starts at 1 unless told otherwise, so the explicit minimum lets "major" and "minor" be
  // 0; 65535 is the largest unsigned 16-bit number. Neither is optional: a missing one is reported
  // and read as NaN. validateEvent checks that guids are unique.
  return eachRecord(top.list('rewards'), 'rewards', problems, (r) => ({
    guid: r.text('guid', { pattern: filePattern('guid'), hint: 'letters, digits or "-"' }),
    beaconGuid: r.text('beaconGuid'),
    notificationTitle: r.text('notificationTitle'),
    notificationBody: r.text('notificationBody', { optional: true }),
    screenTitle: r.text('screenTitle'),
    screenContent: r.text('screenContent', { optional: true }),
    isSingleUse: r.flag('isSingleUse'),
    major: r.whole('major', { min: 0, max: 65535 }),
    minor: r.whole('minor', { min: 0, max: 65535 }),
    zone: r.text('zone', { optional: true }),
  }));
}

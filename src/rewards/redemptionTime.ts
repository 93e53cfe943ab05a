import dayjs from 'dayjs';

/** The local time of a redemption, such as "Jun 04, 06:03 PM". */
export function redemptionTime(ms: number): string {
  return dayjs(ms).format('MMM DD, hh:mm A');
}

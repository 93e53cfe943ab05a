const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number): string => String(n).padStart(2, '0');

/** The local time of a redemption, such as "Jun 04, 06:03 PM". */
export function redemptionTime(ms: number): string {
  const date = new Date(ms);
  const hour = date.getHours();
  return `${MONTHS[date.getMonth()]} ${pad(date.getDate())}, ${pad(hour % 12 || 12)}:${pad(date.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Start times of the personal schedule: "YYYYMMDDhhmmssa" in the phone's local time. */

const PATTERN = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(am|pm)$/i;

/** The start in ms since the epoch, or undefined when the text is not a real date-time. */
export function parseRawDate(text: string): number | undefined {
  const match = PATTERN.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour12, minute, second] = match.slice(1, 7).map(Number);
  if (hour12 < 1 || hour12 > 12) return undefined;
  const hour = (hour12 % 12) + (match[7].toLowerCase() === 'pm' ? 12 : 0);
  const date = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor rolls over out-of-range fields (31 June is 1 July): refuse those.
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return exact ? date.getTime() : undefined;
}

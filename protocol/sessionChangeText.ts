/**
 * What changed of a session, told the way a person would say it: "Class dinner moved to the
 * Boathouse, 7:30 PM". The app tells it of the sessions in the person's schedule, the server of
 * a session it changed, in a notice to the closed apps of those who follow it.
 */

/** What is kept of a session to tell later what changed. */
export interface KnownSession {
  id: string;
  title: string;
  location: string;
  /** "Friday, June 5, 7:30 PM", as the server writes it. */
  startTime: string;
  /** "YYYYMMDDhhmmssa": the day is its first eight characters. */
  rawDate: string;
}

/** The time as the person needs it: the time of day alone when the day stays the same. */
function newTime(before: KnownSession, after: KnownSession): string {
  const sameDay = before.rawDate.slice(0, 8) === after.rawDate.slice(0, 8);
  const cut = after.startTime.lastIndexOf(', ');
  return sameDay && cut >= 0 ? after.startTime.slice(cut + 2) : after.startTime;
}

/** The sentence of what changed in title, place or time; none when none of them did. */
export function sessionChangeText(before: KnownSession, after: KnownSession): string | undefined {
  const renamed = before.title !== after.title;
  const placed = before.location !== after.location;
  const timed = before.rawDate !== after.rawDate || before.startTime !== after.startTime;
  const where = [placed ? after.location : '', timed ? newTime(before, after) : '']
    .filter((part) => part !== '')
    .join(', ');
  const moved = where === '' ? '' : `moved to ${where}`;
  if (renamed && moved) return `${before.title} is now ${after.title} and ${moved}`;
  if (renamed) return `${before.title} is now ${after.title}`;
  if (moved) return `${before.title} ${moved}`;
  return undefined;
}

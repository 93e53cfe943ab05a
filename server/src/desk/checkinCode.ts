/**
 * What a check-in code says when it is scanned: a fixed mark and the person's unguessable token,
 * never the ident printed under it, so a code cannot be made up from a badge or a list.
 */
export const checkinCodeMark = 'REUNION-CHECKIN:';

const tokenPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const checkinCodeText = (token: string): string => `${checkinCodeMark}${token}`;

/** The token a scanned text carries, or undefined when the text is no check-in code at all. */
export function tokenOfScan(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed.slice(0, checkinCodeMark.length).toUpperCase() !== checkinCodeMark) return undefined;
  const token = trimmed.slice(checkinCodeMark.length).toLowerCase();
  return tokenPattern.test(token) ? token : undefined;
}

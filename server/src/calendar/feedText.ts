/**
 * The text of a calendar feed. The calendar writer folds a long line in time that grows with the
 * square of its length (it recounts the rest of the line at every fold); an organiser's long
 * description would then cost far more than its size. Long texts are therefore given to it as
 * short stand-ins and written back, escaped and folded in one pass, into its output.
 */
import {
  calendarFile,
  type CalendarOptions,
  type CalendarSession,
} from '../../../protocol/calendarFile';
import { plainText } from '../../../protocol/plainText';

// Control characters mean nothing in a calendar and some readers choke on them; line breaks stay.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controls = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
export const withoutControls = (text: string): string => text.replace(controls, '');

/** Texts up to this length are folded by the writer itself: their cost is small. */
const shortText = 1000;

/** The escaping of a TEXT value (RFC 5545 section 3.3.11), as the writer escapes it. */
const escaped = (text: string): string =>
  text.replace(/\\/g, '\\\\').replace(/\r?\n/g, '\\n').replace(/;/g, '\\;').replace(/,/g, '\\,');

/** Folds a content line as the writer does (75 characters, then 74 after each break), in one pass. */
export function foldLine(line: string): string {
  const characters = Array.from(line);
  if (characters.length <= 75) return line;
  const parts = [characters.slice(0, 75).join('')];
  for (let at = 75; at < characters.length; at += 74)
    parts.push(characters.slice(at, at + 74).join(''));
  return parts.join('\r\n\t');
}

type TextField = 'title' | 'location' | 'desc';
const fields: TextField[] = ['title', 'location', 'desc'];

export function feedText(sessions: CalendarSession[], options: CalendarOptions): string {
  const standIns = new Map<string, string>();
  const given = sessions.map((session, n) => {
    const copy = { ...session };
    for (const field of fields) {
      const text = withoutControls(session[field]);
      if (text.length <= shortText) {
        copy[field] = text;
        continue;
      }
      const plain = plainText(text);
      if (plain === '') {
        copy[field] = '';
        continue;
      }
      // Private-use marks: nothing in the writer's escaping or folding touches them.
      const standIn = `\ue000${n}.${field}\ue001`;
      standIns.set(standIn, escaped(plain));
      copy[field] = standIn;
    }
    return copy;
  });
  const file = calendarFile(given, options);
  if (standIns.size === 0) return file;
  return file
    .split('\r\n')
    .map((line) => {
      const at = line.indexOf('\ue000');
      if (at < 0) return line;
      const standIn = line.slice(at, line.indexOf('\ue001', at) + 1);
      return foldLine(
        line.slice(0, at) + (standIns.get(standIn) ?? '') + line.slice(at + standIn.length),
      );
    })
    .join('\r\n');
}

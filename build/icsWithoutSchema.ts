/**
 * `createEvents` of the `ics` package without its schema check, for the app's bundle only. The
 * app writes entries it has built itself from checked answers, and the schema library that the
 * check brings is most of the calendar code's size; the server and the unit tests keep the
 * checked path. The output is the package's own formatting, so the two give the same file.
 */
import type { EventAttributes, HeaderAttributes, ReturnObject } from 'ics';
import { buildEvent, buildHeader } from 'ics-pipeline/build';
import { formatEvent, formatFooter, formatHeader } from 'ics-pipeline/format';

export type { EventAttributes } from 'ics';

export function createEvents(
  events: EventAttributes[],
  header: HeaderAttributes = {},
): ReturnObject {
  try {
    let value = formatHeader(buildHeader(header));
    for (const event of events) value += formatEvent(buildEvent(event));
    return { error: null, value: value + formatFooter() };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)), value: null };
  }
}

/** The event's own record: what names it and how it looks. Every field but the name may be left out. */
import {
  colourPattern,
  demoIdentity,
  groupValuePattern,
  pictureHostPattern,
  type DirectoryGroup,
  type EventColours,
} from '../../../../protocol/eventIdentity';
import { isKnownTimeZone } from '../../../../protocol/eventTime';
import type { EventIdentity } from '../eventData';
import { eachRecord, isRecord, RecordReader } from './recordReader';

/**
 * The demo's colours decide which names a file may set: `colours` asks for these alone, and
 * another name is refused as an unknown field.
 */
const colourNames = Object.keys(demoIdentity.colours) as (keyof EventColours)[];
const linkPattern = /^https?:\/\/\S+$/;

export function readIdentity(top: RecordReader, problems: string[]): EventIdentity {
  const record = top.field('event');
  // A file without an "event" record is no problem here. The empty name makes replacementOf take
  // the file as the same event, and validateEvent falls back to the demo's groups.
  if (record === undefined) return { name: '' };
  if (!isRecord(record)) {
    top.problem('event', 'must be a record');
    return { name: '' };
  }
  const event = new RecordReader(record, 'event', problems);
  const identity: EventIdentity = { name: event.text('name', { optional: true }).trim() };
  // Asking with `field` first keeps an absent field out of the identity; `text` alone would report
  // it as missing. A field that is there but blank is still a problem.
  for (const field of ['university', 'appTitle', 'calendarName', 'photoConsent'] as const) {
    if (event.field(field) !== undefined) identity[field] = event.text(field).trim();
  }
  if (event.field('timeZone') !== undefined) {
    const zone = event.text('timeZone').trim();
    // An empty zone has been reported by `text` already, so it gets no second message. An unknown
    // zone is left unset, and validateEvent then reads the announcements in its setting zone.
    if (zone !== '' && !isKnownTimeZone(zone))
      event.problem('timeZone', 'must be a time zone such as "Europe/Paris"');
    else identity.timeZone = zone;
  }
  if (event.field('checkinHours') !== undefined)
    identity.checkinHours = texts(event, 'checkinHours');
  if (event.field('checkinPlace') !== undefined) identity.checkinPlace = place(event, problems);
  if (event.field('groups') !== undefined) identity.groups = groups(event, problems);
  if (event.field('colours') !== undefined) identity.colours = colours(event, problems);
  if (event.field('icon') !== undefined) identity.icon = event.text('icon').trim();
  // A host that does not fit gets a problem of its own and is left out, so a list with two bad
  // hosts gives two messages.
  if (event.field('pictureHosts') !== undefined)
    identity.pictureHosts = texts(event, 'pictureHosts').flatMap((host) => {
      if (new RegExp(pictureHostPattern).test(host)) return [host];
      event.problem(
        'pictureHosts',
        `holds "${host}", which must be an https origin such as "https://photos.example.org"`,
      );
      return [];
    });
  // This must follow the last read: a field counts as known only once it was asked for, so one
  // read after this line would be refused as unknown.
  event.refuseUnknownFields();
  return identity;
}

function texts(event: RecordReader, field: string): string[] {
  const items = event.list(field);
  // One problem covers the whole list, however many items are no texts. The texts among them are
  // still returned: ["a ", 3] gives ["a"] and one message.
  if (items.some((item) => typeof item !== 'string')) event.problem(field, 'must list texts');
  return items.filter((item): item is string => typeof item === 'string').map((t) => t.trim());
}

function place(event: RecordReader, problems: string[]): EventIdentity['checkinPlace'] {
  const record = event.field('checkinPlace');
  // The caller has ruled out an absent field, so what fails here was written as something else,
  // such as null, a list or a plain text.
  if (!isRecord(record)) {
    event.problem('checkinPlace', 'must be a record with "text" and "url"');
    return undefined;
  }
  const reader = new RecordReader(record, 'event.checkinPlace', problems);
  const text = reader.text('text');
  const url = reader.text('url', {
    optional: true,
    pattern: linkPattern,
    hint: 'an http or https address',
  });
  reader.refuseUnknownFields();
  return { text, url };
}

function groups(event: RecordReader, problems: string[]): DirectoryGroup[] {
  const read = eachRecord(event.list('groups'), 'event.groups', problems, (g) => ({
    value: g.text('value', {
      pattern: new RegExp(groupValuePattern),
      hint: 'a short key in lower-case letters, digits, - or _, such as "law"',
    }),
    label: g.text('label').trim(),
  }));
  // Values must be unique because people name their groups by them. For "law", "arts", "law" the
  // problem is put at event.groups[2]; the repeated group stays in the result.
  const seen = new Set<string>();
  read.forEach((group, index) => {
    if (seen.has(group.value))
      problems.push(
        `event.groups[${index}]: value "${group.value}" is taken by an earlier group already; each must be unique.`,
      );
    seen.add(group.value);
  });
  return read;
}

function colours(event: RecordReader, problems: string[]): Partial<EventColours> | undefined {
  const record = event.field('colours');
  if (!isRecord(record)) {
    event.problem('colours', 'must be a record of colours');
    return undefined;
  }
  const reader = new RecordReader(record, 'event.colours', problems);
  const given: Partial<EventColours> = {};
  for (const name of colourNames) {
    // The name counts as known even when its colour is skipped, so refuseUnknownFields can suggest
    // it for a misspelt one. A colour not given stays out of the result instead of becoming an
    // empty text.
    if (reader.field(name) === undefined) continue;
    given[name] = reader.text(name, {
      pattern: new RegExp(colourPattern),
      hint: 'a colour such as "#5b1a2e"',
    });
  }
  reader.refuseUnknownFields();
  return given;
}

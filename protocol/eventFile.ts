/**
 * The event file an organiser imports: the whole event in one JSON record. `EventFile` is its
 * schema, written out as JSON Schema by `npm run schema:event-file`; the import's own check
 * (server/src/event/) reads the same patterns and names each bad record in its messages.
 */
import {
  colourPattern,
  demoIdentity,
  groupValuePattern,
  pictureHostPattern,
} from './eventIdentity';
import { Type, WholeNumber } from './wire';
import type { Static } from './wire';

/** The forms of the file's texts, shared with the import's check. */
export const eventFilePatterns = {
  email: '^[^\\s@]+@[^\\s@]+$',
  /** A date-time on the event's clock: "2015-06-04T18:30". */
  wallClock: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$',
  /** ISO 8601; without an offset it is on the event's clock. */
  dateTime: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})?$',
  latitude: '^-?\\d{1,2}(\\.\\d+)?$',
  longitude: '^-?\\d{1,3}(\\.\\d+)?$',
  pageId: '^[A-Za-z0-9_-]{1,64}$',
  guid: '^[A-Za-z0-9-]{1,64}$',
  /** Not empty and not only blanks. */
  filled: '\\S',
} as const;

/**
 * The pattern is not anchored, so one character that is not a blank is enough: " a " passes, ""
 * and "  " do not. The field is required, since nothing here wraps it in Type.Optional.
 */
const Filled = (description: string) =>
  Type.String({ pattern: eventFilePatterns.filled, description });
/**
 * Optional is already part of the helper, so a field made with it can simply be left out. There is
 * no pattern: an empty text passes, while null does not, because a value that is present must be a
 * string.
 */
const Text = (description: string) => Type.Optional(Type.String({ description }));
/**
 * Takes true or false, not 1 or "yes". A flag left out and a flag set to false are both valid, and
 * the schema itself fills in no default.
 */
const Flag = (description: string) => Type.Optional(Type.Boolean({ description }));
/**
 * Adds the same sentence about links to the field's own description. That rule is told to the
 * reader in words; as a schema the field is an optional string without a pattern.
 */
const Markup = (description: string) =>
  Type.Optional(
    Type.String({
      description: `${description} Links: http, https, mailto, tel, or a screen of the app ("#checkin").`,
    }),
  );

/**
 * A person needs "id", "displayName" and "ident"; the rest may be left out. WholeNumber is spread
 * into a new object so that the description belongs to this field and the shared schema stays
 * unchanged. The schema looks at one person at a time: that "ident" is unique, or that a group is
 * listed in "event.groups", cannot be told from it. A misspelt key is refused instead of being
 * passed over.
 */
export const EventPerson = Type.Object(
  {
    id: { ...WholeNumber, description: 'The person id, the same in every version of the file.' },
    displayName: Filled('The name in the directory.'),
    badgeName: Text('The name on posts and photos; the display name when absent.'),
    classYear: Type.Optional(Type.Integer({ minimum: 1900, maximum: 2100 })),
    degree: Text('Such as "\'90 MBA \'94".'),
    school: Text('The school of the degree.'),
    groups: Type.Optional(
      Type.Array(Type.String({ pattern: groupValuePattern }), {
        description: 'Directory groups: values of "event.groups".',
      }),
    ),
    ident: Filled('The check-in identifier, unique in the event.'),
    checkedIn: Flag('Checked in at the desk; an import never undoes a check-in.'),
    consentToList: Flag(
      'Listed in the directory, until the attendee chooses in the app (their choice then holds).',
    ),
    isDonor: Flag('Donor.'),
    isVolunteer: Flag('Volunteer.'),
    isStaff: Flag('Staff.'),
    isOfficer: Flag('Class officer.'),
  },
  { description: 'One person of a registration.', additionalProperties: false },
);

/**
 * The party must hold at least one person, so a login cannot stand without people. The postal code
 * is a text, which keeps a leading zero: "02138" passes, the number 2138 does not. The e-mail
 * pattern asks for one "@" with text on both sides and no blanks; "a@b" is enough for it.
 */
export const EventRegistration = Type.Object(
  {
    email: Type.String({
      pattern: eventFilePatterns.email,
      description: 'The login e-mail address, unique in the event (case and blanks ignored).',
    }),
    zip: Filled('The postal code asked at login.'),
    people: Type.Array(EventPerson, { minItems: 1, description: 'The party of this login.' }),
  },
  { description: 'One login and the people it covers.', additionalProperties: false },
);

/**
 * Only "id", "title" and "start" are required. The times are wall-clock texts without seconds or
 * offset: "2015-06-04T18:30" passes, "2015-06-04T18:30:00" and "2015-06-04T18:30Z" do not. The
 * longest duration, 10080 minutes, is seven days. Coordinates are texts with a point, such as
 * "-71.12"; their patterns check the form and the number of digits before the point, not the
 * range.
 */
export const EventSession = Type.Object(
  {
    id: { ...WholeNumber, description: 'The event id, the same in every version of the file.' },
    title: Filled('The title; may hold simple markup.'),
    location: Text('The place, as shown.'),
    desc: Markup('The description, markup.'),
    categories: Text('Such as "Panel, All Classes".'),
    start: Type.String({
      pattern: eventFilePatterns.wallClock,
      description: 'The start on the event clock, such as "2015-06-04T18:30".',
    }),
    end: Type.Optional(
      Type.String({
        pattern: eventFilePatterns.wallClock,
        description:
          'The end on the event clock, after the start; or give "duration". Calendars give a session without either an hour.',
      }),
    ),
    duration: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: 10080,
        description: 'Minutes, instead of "end".',
      }),
    ),
    latitude: Type.Optional(Type.String({ pattern: eventFilePatterns.latitude })),
    longitude: Type.Optional(Type.String({ pattern: eventFilePatterns.longitude })),
    isWebEvent: Flag('Attendees may add it to their schedule in the app.'),
    isRegEvent: Flag('Needs a registration (shown locked).'),
    allowRating: Flag('Attendees may rate it.'),
  },
  { description: 'One event of the program.', additionalProperties: false },
);

/**
 * Joins a person to a session by the ids given in "registrations" and "sessions". The schema sees
 * two whole numbers; whether they name records of the file takes a look across the lists.
 */
export const EventScheduleEntry = Type.Object(
  {
    personId: WholeNumber,
    sessionId: WholeNumber,
    registered: Flag('Registered for it (the attendee cannot remove it).'),
  },
  { description: "An event in a person's schedule.", additionalProperties: false },
);

/**
 * Whole steps from 0 to 10: 7.5 is refused. 0 is a rating like the others, so code that reads it
 * must not take it for a missing one.
 */
export const EventRating = Type.Object(
  {
    personId: WholeNumber,
    sessionId: WholeNumber,
    rating: Type.Integer({ minimum: 0, maximum: 10 }),
  },
  {
    description: 'A rating given elsewhere; a rating the attendee gives in the app holds.',
    additionalProperties: false,
  },
);

/**
 * Both ends of the window are required. Unlike a session's start, these times may carry seconds
 * and an offset: "2015-06-04T18:30", "2015-06-04T18:30:00Z" and "2015-06-04T18:30+02:00" all pass,
 * while "+0200" without the colon does not.
 */
export const EventAnnouncement = Type.Object(
  {
    headline: Filled('The banner text; may hold simple markup. Names the announcement.'),
    msg: Markup('The body, markup.'),
    postDateTime: Type.String({
      pattern: eventFilePatterns.dateTime,
      description: 'Shown from then; on the event clock unless an offset is given.',
    }),
    expireDateTime: Type.String({
      pattern: eventFilePatterns.dateTime,
      description: 'Shown until then; on the event clock unless an offset is given.',
    }),
  },
  { description: 'An announcement and its window.', additionalProperties: false },
);

/**
 * The key takes letters, digits, "_" and "-", up to 64 of them, so "Map Page" with its blank is
 * refused. No field holds a position: moving a page in the list is how its place changes.
 */
export const EventPage = Type.Object(
  {
    pageId: Type.String({ pattern: eventFilePatterns.pageId, description: 'Unique page key.' }),
    title: Filled('The title; may hold simple markup.'),
    content: Markup('The page, markup.'),
  },
  { description: 'A General Info page, in the order of the list.', additionalProperties: false },
);

/**
 * Kind, name and time are required because together they identify the item; correcting one of them
 * makes it a different item. The text is optional, so a picture can stand alone. The form of the
 * link is told in its description, not enforced by a pattern.
 */
export const EventStreamItem = Type.Object(
  {
    kind: Type.Enum(['post', 'tweet', 'instagram']),
    msg: Text('The text; may hold simple markup.'),
    name: Filled('Who posted it. With kind and time it names the item.'),
    at: Type.String({
      pattern: eventFilePatterns.dateTime,
      description: 'When it was posted; on the event clock unless an offset is given.',
    }),
    profileImg: Text("Address of the poster's picture."),
    instagramImage: Text('Address of the Instagram picture.'),
    instagramLink: Text('Address of the Instagram post: http or https.'),
  },
  { description: 'An item of the activity stream.', additionalProperties: false },
);

/**
 * "major" and "minor" are required and hold the range of an unsigned 16-bit number, 0 to 65535.
 * "zone" may be left out, and so may the texts of the notification and the screen, but both titles
 * must be filled.
 */
export const EventReward = Type.Object(
  {
    guid: Type.String({ pattern: eventFilePatterns.guid, description: 'Unique reward key.' }),
    beaconGuid: Filled('The Estimote nearable that raises it.'),
    notificationTitle: Filled("The notification's title."),
    notificationBody: Text("The notification's text."),
    screenTitle: Filled("The reward screen's title; may hold simple markup."),
    screenContent: Markup('The reward screen, markup.'),
    isSingleUse: Flag('Redeemed once per person.'),
    major: Type.Integer({ minimum: 0, maximum: 65535 }),
    minor: Type.Integer({ minimum: 0, maximum: 65535 }),
    zone: Text(
      'The part of the venue its nearable stands in, as attendees call it after "the" ("Class Tent": "now at the Class Tent"): who shares where they are is shown there by this name alone.',
    ),
  },
  { description: 'A geo reward, in the order of the list.', additionalProperties: false },
);

/**
 * The descriptions below quote these values, so a change to the demo identity also changes the
 * text of the schema, and the written JSON Schema has to be produced again to match.
 */
const demo = demoIdentity;
/**
 * The fallback is told in the description and not set as a schema default, so checking a file does
 * not add the colour to it.
 */
const ColourField = (what: string, fallback: string) =>
  Type.Optional(
    Type.String({ pattern: colourPattern, description: `${what}; by default "${fallback}".` }),
  );
/**
 * Builds on Text, so the field is optional and an empty text passes the schema. The fallback is
 * put between quotes as it stands, which suits single texts; the lists below write out their own
 * defaults.
 */
const IdentityText = (what: string, fallback: string) =>
  Text(`${what}; by default the demo's: "${fallback}".`);

/**
 * An empty object is valid here, but a part that is given must be complete: a check-in place needs
 * its "text", and a group needs both "value" and "label". Colours can be given one by one, since
 * each is optional within its object.
 */
export const EventIdentity = Type.Object(
  {
    name: Text(
      'The event\'s name, such as "Lyon Alumni Weekend 2027". An import of a file that names another event than the stored one (or of any file into the demo reunion) replaces the stored event with all its attendee data, and the report says so first.',
    ),
    university: IdentityText('Whose event it is, as the photo consent names it', demo.university),
    appTitle: IdentityText(
      "The app's title: home's header, the page's title, the console's header",
      demo.appTitle,
    ),
    calendarName: IdentityText(
      'The name calendar apps show for the subscription',
      demo.calendarName,
    ),
    timeZone: Text(
      'The zone the file\'s times are written in, such as "Europe/Paris"; by default the EVENT_TIME_ZONE setting, else "America/New_York".',
    ),
    checkinHours: Type.Optional(
      Type.Array(Type.String(), {
        description: `When the check-in desk is open, one line each; by default ${JSON.stringify(demo.checkinHours)}.`,
      }),
    ),
    checkinPlace: Type.Optional(
      Type.Object(
        {
          text: Filled('Where the desk is, as shown.'),
          url: Text('A map of it: an http or https address.'),
        },
        { additionalProperties: false, description: 'Where the check-in desk is.' },
      ),
    ),
    photoConsent: IdentityText(
      'What attendees agree to when they share a photo',
      demo.photoConsent,
    ),
    groups: Type.Optional(
      Type.Array(
        Type.Object(
          {
            value: Type.String({
              pattern: groupValuePattern,
              description: 'The key people\'s "groups" name, such as "law".',
            }),
            label: Filled('As the directory shows it, such as "Law School".'),
          },
          { additionalProperties: false },
        ),
        {
          description: `The groups the directory can be narrowed to, in their order; by default ${demo.groups.map((g) => g.value).join(', ')}.`,
        },
      ),
    ),
    colours: Type.Optional(
      Type.Object(
        {
          primary: ColourField('The header and buttons in the light look', demo.colours.primary),
          primaryContrast: ColourField('Text on the primary colour', demo.colours.primaryContrast),
          primaryDark: ColourField('Buttons and links in the dark look', demo.colours.primaryDark),
          toolbarDark: ColourField('The header in the dark look', demo.colours.toolbarDark),
          accent: ColourField('Highlights', demo.colours.accent),
          accentText: ColourField('Text on the accent colour', demo.colours.accentText),
        },
        { additionalProperties: false, description: 'The app\'s colours, each "#rrggbb".' },
      ),
    ),
    icon: IdentityText(
      "The event's logo in the app's menu: an address on the event server or on a picture host",
      demo.icon,
    ),
    pictureHosts: Type.Optional(
      Type.Array(Type.String({ pattern: pictureHostPattern }), {
        description:
          "The https origins, such as \"https://photos.example.org\", that pictures in announcements, pages and stream items may come from besides the event server (Twitter's and LinkedIn's are always allowed): the page's content security policy and the app name exactly these.",
      }),
    ),
  },
  {
    description:
      "What names the event and how its app looks. Every field may be left out and falls back to the demo reunion's.",
    additionalProperties: false,
  },
);

/**
 * The smallest valid file holds one registration with one person, and one session; the other lists
 * may be missing. "$schema" has to be listed because unknown keys are refused, and a file that
 * points its editor to the schema would otherwise fail. The record schemas are constants read
 * while this one is built, so they must stay above it.
 */
export const EventFile = Type.Object(
  {
    $schema: Type.Optional(
      Type.String({ description: 'Where editors find this schema; the import ignores it.' }),
    ),
    event: Type.Optional(EventIdentity),
    registrations: Type.Array(EventRegistration, { minItems: 1 }),
    sessions: Type.Array(EventSession, { minItems: 1 }),
    schedule: Type.Optional(Type.Array(EventScheduleEntry)),
    ratings: Type.Optional(Type.Array(EventRating)),
    announcements: Type.Optional(Type.Array(EventAnnouncement)),
    pages: Type.Optional(Type.Array(EventPage)),
    stream: Type.Optional(Type.Array(EventStreamItem)),
    rewards: Type.Optional(Type.Array(EventReward)),
  },
  {
    additionalProperties: false,
    title: 'Reunion event file',
    description:
      'The whole event, imported with "npm run organiser -- import <file>". Each import updates the stored event to the file and keeps what attendees made.',
  },
);
/**
 * The type shares its name with the schema; TypeScript keeps types and values apart. Patterns,
 * ranges and minimum lengths do not survive in it: a pattern field is a plain string here, so a
 * value of this type can still fail the schema.
 */
export type EventFile = Static<typeof EventFile>;

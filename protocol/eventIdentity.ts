/**
 * What makes the event this event rather than another: its names, its clock, its check-in desk,
 * its consent text, its directory's groups, its colours and icons, and the hosts its pictures may
 * come from. The event file carries it (each field falling back to the demo's), the server keeps
 * it in the database, and the app reads it as the answer of `GET <api>/event.json`.
 */
import { NoParams } from './program.ts';
import { Type } from './wire.ts';
import type { Static } from './wire.ts';

export const eventIdentityPath = '/event.json';

/** A colour as CSS writes it in six hexadecimal digits: "#5b1a2e". */
export const colourPattern = '^#[0-9a-fA-F]{6}$';
/** A group's value, as the directory's search sends it. */
export const groupValuePattern = '^[a-z0-9_-]{1,32}$';
/** An origin pictures may come from: "https://photos.example.org", no path. */
export const pictureHostPattern = '^https://[A-Za-z0-9.-]+(:\\d{1,5})?$';

// The answer's own schema holds no patterns: the app's compiled checks carry none, and the
// import has checked each value against them already.
const Colour = (description: string) => Type.String({ description: `${description} "#rrggbb".` });

export const DirectoryGroup = Type.Object(
  {
    value: Type.String({ description: 'The key people carry.' }),
    label: Type.String({ description: 'As the directory shows it.' }),
  },
  { additionalProperties: false },
);
export type DirectoryGroup = Static<typeof DirectoryGroup>;

export const EventColours = Type.Object(
  {
    primary: Colour('The header and buttons in the light look.'),
    primaryContrast: Colour('Text on the primary colour.'),
    primaryDark: Colour('The buttons and links in the dark look.'),
    toolbarDark: Colour('The header in the dark look.'),
    accent: Colour('Highlights (the next-up box, chips chosen).'),
    accentText: Colour('Text on the accent colour.'),
  },
  { additionalProperties: false },
);
export type EventColours = Static<typeof EventColours>;

export const EventIdentityAnswer = Type.Object({
  name: Type.String({ description: 'The event, as the console and the store of files name it.' }),
  university: Type.String({ description: 'Whose event it is, as the photo consent names it.' }),
  appTitle: Type.String({ description: "The app's title: home's header and the page's title." }),
  calendarName: Type.String({ description: 'The name calendar apps show for the subscription.' }),
  timeZone: Type.String({ description: 'The zone its times are written in.' }),
  checkinHours: Type.Array(Type.String(), { description: 'One line each, as the desk is open.' }),
  checkinPlace: Type.Object({
    text: Type.String({ description: 'Where the desk is.' }),
    url: Type.String({ description: 'A map of it (http or https), or empty.' }),
  }),
  photoConsent: Type.String({ description: 'What attendees agree to when they share a photo.' }),
  groups: Type.Array(DirectoryGroup),
  colours: EventColours,
  icon: Type.String({
    description: "The event's logo: an address on the server or a picture host.",
  }),
  pictureHosts: Type.Array(Type.String({ description: 'An https origin.' })),
});
export type EventIdentityAnswer = Static<typeof EventIdentityAnswer>;
export const EventIdentityParams = NoParams;

/** The demo reunion's identity, which is also what an event file leaves out falls back to. */
export const demoIdentity: EventIdentityAnswer = {
  name: 'Wexmoor University Reunion Weekend',
  university: 'Wexmoor University',
  appTitle: 'Wexmoor Reunion',
  calendarName: 'Wexmoor Reunion 2014',
  timeZone: 'America/New_York',
  checkinHours: ['Friday 4pm—10pm', 'Saturday 9am—6pm'],
  checkinPlace: {
    text: 'Alumni Hall, Rooms 101–103',
    url: 'https://maps.google.com/maps?hl=en&q=Alumni+Hall+Wexmoor',
  },
  photoConsent:
    'By sharing your photos with this app you agree to allow Wexmoor University to display and repurpose them outside of the application as is deemed appropriate.',
  groups: [
    { value: 'law', label: 'Law' },
    { value: 'tavrin', label: 'Tavrin' },
    { value: 'vet', label: 'Vet' },
  ],
  colours: {
    primary: '#5b1a2e',
    primaryContrast: '#ffffff',
    primaryDark: '#e8a3b8',
    toolbarDark: '#3b1220',
    accent: '#f2c14e',
    accentText: '#1f1a10',
  },
  icon: 'icons/icon.svg',
  pictureHosts: [],
};

/** The social services' picture hosts: tweets and linked profiles show pictures from them always. */
export const socialPictureHosts = [
  'https://pbs.twimg.com',
  'https://abs.twimg.com',
  'https://media.licdn.com',
] as const;

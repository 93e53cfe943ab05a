/*
 * Builds a made-up reunion in memory, ready to be stored by the seeding code. One seeded random
 * source is handed in turn to the program, the registrations, the ratings and the stream, so what
 * each part gets depends on how many draws came before it. People come out of the registrations,
 * and the schedule, ratings and stream then refer to those people and to the program's sessions.
 * Session dates stay on the historical days here, while announcements and stream items are timed
 * from the moment passed in.
 */
import type {
  EventAnnouncement,
  EventData,
  EventPage,
  EventPerson,
  EventRegistration,
  EventReward,
  EventSession,
  EventStreamItem,
} from '../src/event/eventData';
import { REUNION_2015 } from '../../protocol/eventDays';
import { DEMO_EVENT_NAME } from './identity';
import { demoLogins } from './logins';
import { SeededRandom } from './random';

const firstNames = [
  'Alex',
  'Morgan',
  'Riley',
  'Casey',
  'Jamie',
  'Avery',
  'Quinn',
  'Harper',
  'Rowan',
  'Emerson',
  'Parker',
  'Hayden',
  'Priya',
  'Wei',
  'Amara',
  'Mateo',
  'Sofia',
  'Kenji',
  'Lena',
  'Omar',
  'Ines',
  'Tomas',
  'Grace',
  'Daniel',
  'Fatima',
  'Noah',
  'Chloe',
  'Ravi',
  'Yuki',
  'Elena',
  'Marcus',
  'Nadia',
  'Owen',
  'Zara',
  'Felix',
  'Maya',
  'Hugo',
  'Leila',
];
/**
 * One last name is shared by a whole generated registration and goes lower-cased into its email
 * address, so entries are single words in plain letters.
 */
const lastNames = [
  'Nguyen',
  'Patel',
  'Garcia',
  'Kim',
  'Schmidt',
  'Rossi',
  'Haddad',
  'Silva',
  'Novak',
  'Larsen',
  'Murphy',
  'Cohen',
  'Okonkwo',
  'Tanaka',
  'Dubois',
  'Moreau',
  'Kowalski',
  'Fischer',
  'Andersen',
  'Costa',
  'Brennan',
  'Ibrahim',
  'Walsh',
  'Bauer',
  'Lindqvist',
  'Mendes',
  'Varga',
  'Hughes',
  'Sato',
  'Petrov',
  'Romero',
  'Adeyemi',
  'Foster',
  'Quist',
];
/**
 * These spellings are matched exactly elsewhere: degreeOf tests for "Wexmoor College", and
 * groupBySchool uses the others as keys. A rename here has to be made there too.
 */
const schools = [
  'Wexmoor College',
  'School of Law',
  'School of Veterinary Medicine',
  'Tavrin School of Business',
  'School of Engineering',
  'School of Medicine',
  'Graduate School of Arts and Sciences',
];
const degreeNames = ['MBA', 'JD', 'DVM', 'PhD', 'MD', 'MS', 'MA'];
/**
 * Schools without an entry look up as undefined, whatever the declared type says; person() then
 * starts with no groups.
 */
const groupBySchool: Record<string, string> = {
  'School of Law': 'law',
  'Tavrin School of Business': 'tavrin',
  'School of Veterinary Medicine': 'vet',
};
const reunionYears = [1965, 1970, 1975, 1980, 1985, 1990, 1995, 2000, 2005, 2010];

/**
 * Coordinates are texts, and both are empty for a place that has none; sessions() copies them as
 * they are.
 */
const places = [
  { name: 'Harlow Hall, Room 101', lat: '42.37312', lng: '-71.11792' },
  { name: 'Memorial Green', lat: '42.37440', lng: '-71.11621' },
  { name: 'Tavrin Auditorium', lat: '42.36588', lng: '-71.12231' },
  { name: 'Alumni Pavilion', lat: '42.37105', lng: '-71.11404' },
  { name: 'Law Library Reading Room', lat: '42.37820', lng: '-71.11905' },
  { name: 'Class Headquarters Tent', lat: '', lng: '' },
  { name: 'Online', lat: '', lng: '' },
];
const topics = [
  ['Panel', 'The Future of Higher Education'],
  ['Lecture', 'Climate and the Coast'],
  ['Tour', 'Campus Architecture Walk'],
  ['Reception', 'Class Cocktail Reception'],
  ['Breakfast', 'Alumni Breakfast'],
  ['Talk', 'Artificial Minds, Real Questions'],
  ['Workshop', 'Career Pivots After Fifty'],
  ['Concert', 'Glee Club Reunion Concert'],
  ['Family', 'Kids on the Green'],
  ['Sports', 'Alumni Crew Row'],
  ['Lecture', 'Medicine at the Frontier'],
  ['Panel', 'Law and the Digital Commons'],
  ['Seminar', 'Animal Health in a Changing World'],
  ['Dinner', 'Class Dinner'],
  ['Service', 'Memorial Service'],
  ['Talk', 'Startups from the Dorm Room'],
  ['Tour', 'Museum After Hours'],
  ['Open House', 'Library Treasures'],
];
// Start times on each of the reunion's days, in order.
const slotTimes = [
  ['09:00', '11:00', '14:00', '16:30', '19:00'],
  ['08:00', '09:30', '11:00', '13:30', '15:00', '16:30', '19:00'],
  ['07:30', '09:00', '10:30', '12:00', '13:30', '15:00', '17:00', '19:30'],
  ['08:30', '10:00', '11:30', '13:00'],
];

/**
 * Walks days, then start times, then parallel sessions, numbering from 100, so ids rise in the
 * order of the program.
 */
function sessions(random: SeededRandom): EventSession[] {
  const list: EventSession[] = [];
  let id = 100;
  for (const [index, { date: day }] of REUNION_2015.entries()) {
    // Paired by position: slotTimes needs a row for every day of REUNION_2015, or the loop below
    // fails on undefined.
    const times = slotTimes[index];
    for (const time of times) {
      const count = random.int(4, 7);
      for (let n = 0; n < count; n++) {
        const [category, theme] = random.pick(topics);
        const place = random.pick(places);
        const isRegEvent = random.chance(0.2);
        // Reads the id before the push below increments it, so the link and its session carry the
        // same number: the first session, 100, can only link to a page ending in 100.
        const link = random.chance(0.4)
          ? ` Read more on <a href="https://alumni.example.edu/reunion/${id}">the reunion site</a>.`
          : '';
        // The draws run in the order the properties are written, so reordering them changes the
        // generated data. A session that is not a registration event is always a web event; a
        // registration event is one only by a further draw, so no session is neither.
        list.push({
          id: id++,
          title: random.chance(0.15) ? `${theme} <em>(${category})</em>` : `${theme}: ${category}`,
          location: place.name,
          desc: random.chance(0.1)
            ? ''
            : `<p>Join classmates for <strong>${theme.toLowerCase()}</strong>.</p><p>Hosted by the Alumni Association.${link}</p>`,
          categories: `${category}, ${random.pick(['All Classes', 'Families', 'Graduate Schools', 'Young Alumni'])}`,
          start: `${day}T${time}`,
          latitude: place.lat,
          longitude: place.lng,
          isWebEvent: !isRegEvent || random.chance(0.3),
          isRegEvent,
          allowRating: random.chance(0.5),
        });
      }
    }
  }
  return list;
}

function degreeOf(random: SeededRandom, year: number): { degree: string; school: string } {
  const school = random.pick(schools);
  // Two digits with a leading zero: 1990 gives '90 and 2005 gives '05.
  const short = `'${String(year % 100).padStart(2, '0')}`;
  if (school === 'Wexmoor College') return { degree: short, school };
  // The remainder is taken after adding the years of study, so a graduate year may cross the
  // century: 1995 plus 5 gives '00.
  const grad = `'${String((year + random.int(2, 6)) % 100).padStart(2, '0')}`;
  // Either both years are told, as in "'90 MBA '94", or the class year alone follows the degree,
  // as in "MBA '90".
  return random.chance(0.5)
    ? { degree: `${short} ${random.pick(degreeNames)} ${grad}`, school }
    : { degree: `${random.pick(degreeNames)} ${short}`, school };
}

function person(random: SeededRandom, id: number, displayName: string, year: number): EventPerson {
  const { degree, school } = degreeOf(random, year);
  // A new array for each person, so the push below never alters groupBySchool.
  const groups = groupBySchool[school] ? [groupBySchool[school]] : [];
  if (random.chance(0.05)) groups.push(random.pick(['law', 'tavrin', 'vet']));
  // The ident follows from the id: 1001 gives WX001001. When the demo is seeded,
  // withRandomCheckinCodes replaces it before anything is stored.
  return {
    id,
    displayName,
    badgeName: displayName,
    classYear: year,
    degree,
    school,
    groups,
    ident: `WX${String(id).padStart(6, '0')}`,
    checkedIn: random.chance(0.35),
    consentToList: random.chance(0.85),
    isDonor: random.chance(0.2),
    isVolunteer: random.chance(0.1),
    isStaff: random.chance(0.03),
    isOfficer: random.chance(0.05),
  };
}

/**
 * The two demo logins must come first and in this order, since generateDemoEvent finds their
 * people at positions 0 and 1. Ids run on from 1001 across all registrations.
 */
function registrations(random: SeededRandom): EventRegistration[] {
  const list: EventRegistration[] = [];
  let id = 1001;
  const [taylor, sam] = demoLogins;
  list.push({
    email: taylor.email,
    zip: taylor.zip,
    people: taylor.names.map((name) => ({
      ...person(random, id++, name, 1990),
      consentToList: true,
    })),
  });
  // Fixes what person() drew for Taylor, so this login has a known school, group and donor mark.
  // The degree text agrees with the class year 1990 given above.
  list[0].people[0] = {
    ...list[0].people[0],
    degree: "'90 MBA '94",
    school: 'Tavrin School of Business',
    groups: ['tavrin'],
    isDonor: true,
  };
  // The fields after the spread win over the drawn ones: Sam is always unlisted and not checked
  // in, in contrast to the first login, whose people are always listed.
  list.push({
    email: sam.email,
    zip: sam.zip,
    people: sam.names.map((name) => ({
      ...person(random, id++, name, 2005),
      consentToList: false,
      checkedIn: false,
    })),
  });
  // Counts the people already added: Taylor, Jordan and Sam. It must follow the number of names in
  // demoLogins.
  let total = 3;
  let n = 0;
  // Whole registrations are added until the goal is reached, so the total may pass it slightly:
  // from 1519, a party of four ends at 1523.
  while (total < 1520) {
    // Repeated entries weight the pick: of seven, two give a single person, three a pair, and one
    // each a party of three or four.
    const size = random.pick([1, 1, 2, 2, 2, 3, 4]);
    const year = random.pick(reunionYears);
    const last = random.pick(lastNames);
    const people: EventPerson[] = [];
    for (let k = 0; k < size; k++) {
      people.push(
        person(
          random,
          id++,
          `${random.pick(firstNames)} ${last}`,
          k === 0 || random.chance(0.5) ? year : random.pick(reunionYears),
        ),
      );
    }
    // The address takes the first person's name, and the running number keeps it unique when names
    // repeat: Alex Nguyen in the first generated registration gives alex.nguyen1.
    const first = people[0].displayName.split(' ')[0].toLowerCase();
    list.push({
      email: `${first}.${last.toLowerCase()}${++n}@example.org`,
      zip: String(random.int(1000, 99999)).padStart(5, '0'),
      people,
    });
    total += size;
  }
  return list;
}

function announcements(now: Date): EventAnnouncement[] {
  const hour = 3600_000;
  // Instants: the windows are open now on every phone, whatever its zone.
  const at = (offset: number): string => new Date(now.getTime() + offset).toISOString();
  const day = 24 * hour;
  // Posting times lie 25, 26 and 27 hours back, so the list runs from newest to oldest.
  return [
    {
      headline: 'Welcome to <b>Reunion</b>!',
      msg: 'Pick up your badge at class headquarters on the Memorial Green.',
      postDateTime: at(-day - hour),
      expireDateTime: at(365 * 24 * hour),
    },
    {
      headline: 'Shuttle schedule changed',
      msg: 'Shuttles now leave the Alumni Pavilion every <em>15 minutes</em>.',
      postDateTime: at(-day - 2 * hour),
      expireDateTime: at(72 * hour),
    },
    {
      headline: 'Rain plan for the Green',
      msg: 'If it rains, the picnic moves into Harlow Hall.',
      postDateTime: at(-day - 3 * hour),
      expireDateTime: at(48 * hour),
    },
  ];
}

/**
 * Titles and contents are HTML, so an ampersand in a title is written as an entity.
 */
const pages: EventPage[] = [
  {
    pageId: 'welcome',
    title: 'Welcome',
    content:
      '<p>Welcome back to Wexmoor! This weekend is yours.</p><p>Ready to check in? <a href="#checkin">Show my check-in code</a>.</p>',
  },
  {
    pageId: 'parking',
    title: 'Parking &amp; Shuttles',
    content: '<p>Park in the <strong>North Garage</strong>; shuttles run every 15 minutes.</p>',
  },
  {
    pageId: 'dining',
    title: 'Dining',
    content:
      '<p>Meals are served in the Alumni Pavilion. See the <a href="https://alumni.example.edu/reunion/dining">menus</a>.</p>',
  },
  {
    pageId: 'children',
    title: 'Children’s Programs',
    content: '<p>Kids on the Green runs Friday and Saturday, 9am to 5pm.</p>',
  },
  {
    pageId: 'wifi',
    title: 'Wi-Fi &amp; Charging',
    content:
      '<p>Join the <em>Wexmoor-Guest</em> network. Charging stations are at class headquarters.</p>',
  },
  {
    pageId: 'contact',
    title: 'Contact Us',
    content: '<p>Call the reunion office at <a href="tel:+15555550100">555-555-0100</a>.</p>',
  },
];

function stream(random: SeededRandom, now: Date, names: string[]): EventStreamItem[] {
  const posts = [
    'So good to be back!',
    'Who is going to the crew row?',
    'The Green looks amazing today.',
    'Class of 90, meet at the tent at 5!',
    'Best reunion yet #WXReunion',
    'Anyone seen the glee club schedule? <a href="https://alumni.example.edu/glee">here</a>',
  ];
  const items: EventStreamItem[] = [];
  // Kinds take turns, giving 16 items of each. Times step back 22 minutes from 11 minutes ago,
  // newest first: n = 1 is 33 minutes old, and n = 47 is 1045 minutes, about 17 hours.
  for (let n = 0; n < 48; n++) {
    const kind = (['post', 'tweet', 'instagram'] as const)[n % 3];
    const name = random.pick(names);
    items.push({
      kind,
      msg: random.pick(posts),
      name: kind === 'tweet' ? `@${name.replace(/\s+/g, '').toLowerCase()}` : name,
      at: new Date(now.getTime() - (n * 2 + 1) * 11 * 60_000).toISOString(),
      profileImg: '',
      instagramImage: '',
      instagramLink: kind === 'instagram' ? `https://www.instagram.com/p/wx${n}demo/` : '',
    });
  }
  return items;
}

/**
 * Each guid keeps to the letters, digits and hyphens that RewardPath accepts in an address. The
 * pair of major and minor differs for every reward, though major alone repeats.
 */
const rewards: EventReward[] = [
  {
    guid: 'reward-bookstore',
    beaconGuid: 'a1b2c3d4e5f60718',
    notificationTitle: 'Bookstore discount',
    notificationBody: '20% off at the Wexmoor bookstore',
    screenTitle: 'Bookstore <b>20% off</b>',
    screenContent: '<p>Show this screen at checkout for 20% off one item.</p>',
    isSingleUse: true,
    major: 1201,
    minor: 1,
    zone: 'Bookstore',
  },
  {
    guid: 'reward-coffee',
    beaconGuid: 'b2c3d4e5f6071829',
    notificationTitle: 'Free coffee',
    notificationBody: 'A coffee on us at the Pavilion cafe',
    screenTitle: 'Free Coffee',
    screenContent: '<p>One free coffee at the Alumni Pavilion cafe.</p>',
    isSingleUse: true,
    major: 1201,
    minor: 2,
    zone: 'Alumni Pavilion',
  },
  {
    guid: 'reward-museum',
    beaconGuid: 'c3d4e5f60718293a',
    notificationTitle: 'Museum tour',
    notificationBody: 'Join a free guided tour',
    screenTitle: 'Museum Tour',
    screenContent: '<p>Guided tours leave the lobby every hour.</p>',
    isSingleUse: false,
    major: 1202,
    minor: 1,
    zone: 'Museum',
  },
];

/** The demo reunion: the same people, program and content on every run; windows follow `now`. */
export function generateDemoEvent(now: Date): EventData {
  // The fixed seed makes runs repeat. An added or removed draw in sessions() shifts everything
  // generated after it, people included.
  const random = new SeededRandom(2015);
  const program = sessions(random);
  const regs = registrations(random);
  const people = regs.flatMap((reg) => reg.people);
  const [taylor, jordan] = regs[0].people;
  const [sam] = regs[1].people;
  // Registered and self-chosen sessions come from filters that exclude each other, so nobody gets
  // a session twice. Jordan's single one is the second registration event, which Taylor also has;
  // Sam takes the first two open sessions and Taylor the third to sixth. Too few matches only make
  // a slice shorter.
  const schedule = [
    ...program
      .filter((s) => s.isRegEvent)
      .slice(0, 3)
      .map((s) => ({ personId: taylor.id, sessionId: s.id, registered: true })),
    ...program
      .filter((s) => s.isWebEvent && !s.isRegEvent)
      .slice(2, 6)
      .map((s) => ({ personId: taylor.id, sessionId: s.id, registered: false })),
    ...program
      .filter((s) => s.isRegEvent)
      .slice(1, 2)
      .map((s) => ({ personId: jordan.id, sessionId: s.id, registered: true })),
    ...program
      .filter((s) => s.isWebEvent && !s.isRegEvent)
      .slice(0, 2)
      .map((s) => ({ personId: sam.id, sessionId: s.id, registered: false })),
  ];
  // Up to 20 rateable sessions get three ratings each, at most 60, from people drawn out of all
  // registrations.
  const ratings = program
    .filter((s) => s.allowRating)
    .slice(0, 20)
    .flatMap((s) =>
      Array.from({ length: 3 }, () => ({
        sessionId: s.id,
        personId: random.pick(people).id,
        rating: random.int(4, 10),
      })),
    );
  return {
    event: { name: DEMO_EVENT_NAME },
    registrations: regs,
    sessions: program,
    schedule,
    ratings,
    announcements: announcements(now),
    pages,
    stream: stream(
      random,
      now,
      people.slice(0, 200).map((p) => p.displayName),
    ),
    rewards,
  };
}

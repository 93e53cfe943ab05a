/**
 * The demo reunion copied several times over, as a university that lists all its alumni or runs
 * every class's reunion at once would load it. Titles, descriptions and names get words drawn at
 * random, so that the text does not repeat from copy to copy and compressed sizes stay honest.
 */
import { generateDemoEvent } from '../server/demo/generate';
import { SeededRandom } from '../server/demo/random';
import type { EventData } from '../server/src/event/eventData';

const syllables = ['ka', 'lo', 'mi', 'ne', 'tor', 'vas', 'qui', 'ber', 'dal', 'sen', 'ru', 'xo'];

function wordsFrom(random: SeededRandom): (count: number) => string {
  const word = () =>
    Array.from({ length: random.int(1, 4) }, () => random.pick(syllables)).join('');
  return (count) => Array.from({ length: count }, word).join(' ');
}

/** The demo `copies` times, each copy's ids apart from the others', on the demo's dates. */
export function scaledEvent(copies: number): EventData {
  const demo = generateDemoEvent(new Date('2015-06-01T12:00:00Z'));
  const random = new SeededRandom(copies);
  const words = wordsFrom(random);
  const personStride =
    Math.max(...demo.registrations.flatMap((r) => r.people.map((p) => p.id))) + 1;
  const sessionStride = Math.max(...demo.sessions.map((s) => s.id)) + 1;
  const copy = <T>(make: (n: number) => T[]) =>
    Array.from({ length: copies }, (_, n) => make(n)).flat();
  return {
    ...demo,
    registrations: copy((n) =>
      demo.registrations.map((registration) => ({
        ...registration,
        email: n === 0 ? registration.email : registration.email.replace('@', `+${n}@`),
        people: registration.people.map((person) => ({
          ...person,
          id: person.id + n * personStride,
          ident: n === 0 ? person.ident : `${person.ident}-${n}`,
          displayName: n === 0 ? person.displayName : `${person.displayName} ${words(1)}`,
        })),
      })),
    ),
    sessions: copy((n) =>
      demo.sessions.map((session) => ({
        ...session,
        id: session.id + n * sessionStride,
        title: `${session.title} ${words(2)}`,
        desc: `${session.desc} ${words(40)}`,
        location: `${session.location} ${words(1)}`,
      })),
    ),
  };
}

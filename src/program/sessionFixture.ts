/** Test support: a Session record with plain values, changed where a case needs it. */
import type { Session } from './sessions';

export function session(id: Session['id'], fields: Partial<Session> = {}): Session {
  return {
    id,
    title: `Event ${id}`,
    location: `Room ${id}`,
    desc: '',
    categories: '',
    startTime: 'Saturday 10:00 AM',
    rawDate: '20150606100000am',
    latitude: '',
    longitude: '',
    isWebEvent: true,
    isRegEvent: false,
    allowRating: true,
    ...fields,
  };
}

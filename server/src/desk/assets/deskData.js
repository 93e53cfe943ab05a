// @ts-check
// What the desk keeps in the browser (IndexedDB), so that it goes on scanning without the network
// and loses nothing at a reload: the roster, the check-ins waiting to be sent, this desk's recent
// check-ins and the notices it has shown. One database per console address.

/**
 * @typedef {{ id?: number, scanId?: string, at: number | null, desk: string, organiser?: string,
 *   pending?: boolean }} Checkin
 * @typedef {{ id: number, ident: string, token: string, name: string, badgeName: string,
 *   classYear: number | null, email: string, party: number, checkin: Checkin | null }} Person
 * @typedef {{ scanId: string, personId: number, at: number, offline: boolean }} Scan
 * @typedef {{ seq?: number, queueId: string, kind: 'checkin', desk: string, scans: Scan[] }
 *   | { seq?: number, queueId: string, kind: 'undo', scanId: string }} Waiting
 */

const dbName = 'reunion-desk';

/** @returns {Promise<IDBDatabase>} */
function open() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('kept');
      request.result.createObjectStore('waiting', { keyPath: 'seq', autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const opened = open();

/**
 * @template T
 * @param {'kept' | 'waiting'} store
 * @param {IDBTransactionMode} mode
 * @param {(store: IDBObjectStore) => IDBRequest<T>} work
 * @returns {Promise<T>}
 */
async function run(store, mode, work) {
  const db = await opened;
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = work(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** @param {string} key @returns {Promise<any>} */
export const kept = (key) => run('kept', 'readonly', (store) => store.get(key));
/** @param {string} key @param {unknown} value */
export const keep = (key, value) => run('kept', 'readwrite', (store) => store.put(value, key));

/** @param {Waiting} item */
export const addWaiting = (item) => run('waiting', 'readwrite', (store) => store.add(item));
/** @returns {Promise<Waiting[]>} */
export const allWaiting = () => run('waiting', 'readonly', (store) => store.getAll());
/** @param {number} seq */
export const removeWaiting = (seq) => run('waiting', 'readwrite', (store) => store.delete(seq));

/** What a check-in code says when scanned: the mark and the person's token. */
const codeMark = 'REUNION-CHECKIN:';
const tokenPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The token a scanned text carries, or undefined when it is no check-in code. */
export function tokenOfScan(/** @type {string} */ text) {
  const trimmed = text.trim();
  if (trimmed.slice(0, codeMark.length).toUpperCase() !== codeMark) return undefined;
  const token = trimmed.slice(codeMark.length).toLowerCase();
  return tokenPattern.test(token) ? token : undefined;
}

/** A made-up id for a scan or a waiting item, unique enough for one desk. */
export const freshId = () => crypto.randomUUID();

/** The roster with its ways in: by token, by id, by party, and a search. */
export class Roster {
  /** @param {Person[]} people */
  constructor(people) {
    this.people = people;
    /** @type {Map<string, Person>} */
    this.byToken = new Map(people.map((person) => [person.token, person]));
    /** @type {Map<number, Person>} */
    this.byId = new Map(people.map((person) => [person.id, person]));
    /** @type {Map<number, Person[]>} */
    this.parties = new Map();
    for (const person of people) {
      const party = this.parties.get(person.party) ?? [];
      party.push(person);
      this.parties.set(person.party, party);
    }
  }

  /** @param {Person} person */
  partyOf(person) {
    return this.parties.get(person.party) ?? [person];
  }

  /** People whose name, badge name, e-mail or ident holds every word typed; at most `limit`. */
  search(/** @type {string} */ text, limit = 8) {
    const words = text.toLowerCase().split(/\s+/).filter(Boolean);
    if (words.length === 0) return [];
    /** @type {Person[]} */
    const found = [];
    for (const person of this.people) {
      const hay =
        `${person.name} ${person.badgeName} ${person.email} ${person.ident}`.toLowerCase();
      if (words.every((word) => hay.includes(word))) found.push(person);
      if (found.length >= limit) break;
    }
    return found;
  }
}

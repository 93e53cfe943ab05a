import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { SqlEngine } from '../engine/engine';
import { FieldError } from '../errors/fieldError';
import { scryptWorkers } from '../security/scryptWorkers';

/** scrypt's cost: about 50 ms and 16 MB a check on a laptop, the usual interactive setting. */
const cost: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;
export const minimumPasswordLength = 10;

// Checks run on two threads of their own, never on the pool that file reads share.
const checkingThreads = scryptWorkers(2);

/** "scrypt$N$r$p$salt$key", salt and key in base64, so the cost can rise for new passwords. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await checkingThreads(password, Buffer.from(salt, 'base64'), keyLength, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: cost.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against for an unknown name, so that a wrong name takes as long as a wrong password.
const stranger = hashPassword(randomBytes(16).toString('hex'));

/** What an account may do: "full" the whole console, "desk" only the check-in desk. */
export const organiserRoles = ['full', 'desk'] as const;
export type OrganiserRole = (typeof organiserRoles)[number];

export interface Organiser {
  id: number;
  name: string;
  role: OrganiserRole;
}

/** Letters of any script (with their accents), digits and . _ @ -: "zoë", "Łukasz", "山田". */
const namePattern = /^[\p{L}\p{M}\p{N}._@-]{2,64}$/u;
/** One spelling of each name, however the keyboard composed its accents. */
const nameOf = (typed: string): string => typed.normalize('NFC');

export interface OrganiserAccounts {
  /** Throws a FieldError for a name or password that will not do, or a name that is taken. */
  createOrganiser(name: string, password: string, role?: OrganiserRole): Promise<Organiser>;
  /** False when there is no such organiser. A new password ends the sign-ins made with the old. */
  setOrganiserPassword(name: string, password: string): Promise<boolean>;
  listOrganisers(): Promise<Array<Organiser & { createdAt: string }>>;
  /** The organiser whose name and password these are, or undefined. */
  checkOrganiser(name: string, password: string): Promise<Organiser | undefined>;
  organiserCount(): Promise<number>;
  /** Whether a registration with that e-mail and postal code is in the event. */
  holdsRegistration(email: string, zip: string): Promise<boolean>;
}

export function organiserAccounts(engine: SqlEngine): OrganiserAccounts {
  const named = engine.prepare<
    [string],
    { id: number; name: string; role: OrganiserRole; password_hash: string }
  >('SELECT id, name, role, password_hash FROM organisers WHERE name = ?');
  const insert = engine.prepare<[string, string, string, string], { id: number }>(
    'INSERT INTO organisers (name, password_hash, role, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const setHash = engine.prepare<[string, string]>(
    'UPDATE organisers SET password_hash = ? WHERE name = ?',
  );
  const endSessions = engine.prepare<[string]>(
    'DELETE FROM organiser_sessions WHERE organiser_id IN (SELECT id FROM organisers WHERE name = ?)',
  );
  // The names' own collation (without regard to case, on both engines) orders them.
  const list = engine.prepare<[], Organiser & { createdAt: string }>(
    'SELECT id, name, role, created_at AS "createdAt" FROM organisers ORDER BY name',
  );
  const count = engine.prepare<[], { n: number }>('SELECT count(*) AS n FROM organisers');
  const registration = engine.prepare<[string, string], { n: number }>(
    'SELECT 1 AS n FROM registrations WHERE email = ? AND zip = ?',
  );
  const checkedPassword = (password: string): void => {
    if (password.length < minimumPasswordLength)
      throw new FieldError('password', `must have at least ${minimumPasswordLength} characters`);
  };
  return {
    async createOrganiser(typed, password, role = 'full') {
      const name = nameOf(typed);
      if (!namePattern.test(name))
        throw new FieldError(
          'name',
          `must be 2 to 64 letters (of any alphabet), digits or . _ @ -, such as "sam.lee" or "zoë": got ${JSON.stringify(name)}`,
        );
      checkedPassword(password);
      const hash = hashPassword(password);
      return engine.transaction(async () => {
        if (await named.get(name)) throw new FieldError('name', `"${name}" is taken already`);
        const row = await insert.get(name, hash, role, new Date().toISOString());
        return { id: Number(row!.id), name, role };
      });
    },
    async setOrganiserPassword(name, password) {
      checkedPassword(password);
      const hash = hashPassword(password);
      return engine.transaction(async () => {
        const { changes } = await setHash.run(hash, nameOf(name));
        await endSessions.run(nameOf(name));
        return changes === 1;
      });
    },
    listOrganisers: () => list.all(),
    async checkOrganiser(name, password) {
      const row = await named.get(nameOf(name));
      const matches = await passwordMatches(password, row?.password_hash ?? stranger);
      return row && matches ? { id: row.id, name: row.name, role: row.role } : undefined;
    },
    async organiserCount() {
      return Number((await count.get())?.n ?? 0);
    },
    async holdsRegistration(email, zip) {
      return (await registration.get(email, zip)) !== undefined;
    },
  };
}

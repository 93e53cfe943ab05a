import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from '../sqliteDatabase';
import { FieldError } from '../../organiser/fieldError';

/** scrypt's cost: about 50 ms and 16 MB a check on a laptop, the usual interactive setting. */
const cost: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 32;
export const minimumPasswordLength = 10;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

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
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: cost.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against for an unknown name, so that a wrong name takes as long as a wrong password.
const stranger = hashPassword(randomBytes(16).toString('hex'));

export interface Organiser {
  id: number;
  name: string;
}

const namePattern = /^[A-Za-z0-9._@-]{2,64}$/;

export function createOrganiser(db: Db, name: string, password: string): Organiser {
  if (!namePattern.test(name))
    throw new FieldError(
      'name',
      `must be 2 to 64 letters, digits or . _ @ -, such as "sam.lee": got ${JSON.stringify(name)}`,
    );
  if (password.length < minimumPasswordLength)
    throw new FieldError('password', `must have at least ${minimumPasswordLength} characters`);
  if (db.prepare('SELECT 1 FROM organisers WHERE name = ?').get(name))
    throw new FieldError('name', `"${name}" is taken already`);
  const result = db
    .prepare('INSERT INTO organisers (name, password_hash, created_at) VALUES (?, ?, ?)')
    .run(name, hashPassword(password), new Date().toISOString());
  return { id: Number(result.lastInsertRowid), name };
}

export function setOrganiserPassword(db: Db, name: string, password: string): boolean {
  if (password.length < minimumPasswordLength)
    throw new FieldError('password', `must have at least ${minimumPasswordLength} characters`);
  const changed = db
    .prepare('UPDATE organisers SET password_hash = ? WHERE name = ?')
    .run(hashPassword(password), name).changes;
  // A new password ends the sign-ins made with the old one.
  db.prepare(
    'DELETE FROM organiser_sessions WHERE organiser_id IN (SELECT id FROM organisers WHERE name = ?)',
  ).run(name);
  return changed === 1;
}

export function listOrganisers(db: Db): Array<Organiser & { createdAt: string }> {
  return db
    .prepare<[], Organiser & { createdAt: string }>(
      'SELECT id, name, created_at AS createdAt FROM organisers ORDER BY name',
    )
    .all();
}

/** The organiser whose name and password these are, or undefined. */
export async function checkOrganiser(
  db: Db,
  name: string,
  password: string,
): Promise<Organiser | undefined> {
  const row = db
    .prepare<[string], { id: number; name: string; password_hash: string }>(
      'SELECT id, name, password_hash FROM organisers WHERE name = ?',
    )
    .get(name);
  const matches = await passwordMatches(password, row?.password_hash ?? stranger);
  return row && matches ? { id: row.id, name: row.name } : undefined;
}

export function organiserCount(db: Db): number {
  return db.prepare<[], { n: number }>('SELECT count(*) AS n FROM organisers').get()?.n ?? 0;
}

/** Whether a registration with that e-mail and postal code is in the event. */
export function holdsRegistration(db: Db, email: string, zip: string): boolean {
  return (
    db
      .prepare<[string, string], { n: number }>(
        'SELECT 1 AS n FROM registrations WHERE email = ? AND zip = ?',
      )
      .get(email, zip) !== undefined
  );
}

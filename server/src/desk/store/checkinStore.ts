/**
 * The check-ins of the desks: who was admitted, when, at which desk and by whom. A person counts
 * as checked in while one row of theirs is live (not ended), or while the event file said so
 * (`people.checked_in` without a live row: a check-in made before the desks, of unknown time).
 * The flag on people follows the rows, so the directory and the import read one column.
 */
import { publishChanges } from '../../shared/changes/publish';
import type { Sql, SqlEngine } from '../../shared/engine/engine';
import { type DeliveryStore, sqlDeliveryStore } from '../../shared/queue/deliveries';
import type { ExportDeclarations } from '../../shared/console/exportCsv';
import { sqlArrivals } from './arrivals';

export type EndReason = 'undone' | 'earlier';

export interface DeskCheckin {
  id: number;
  scanId: string;
  personId: number;
  /** Milliseconds since 1970 on the server's clock. */
  at: number;
  desk: string;
  organiser: string;
  /** Set once the check-in no longer counts. */
  ended: { at: number; by: string; reason: EndReason; keptId: number | null } | null;
}

/** The desk's name for a check-in that the event file made. */
export const fileDesk = 'event file';

/** A person as a desk finds them: by the code on their phone, their name, e-mail or ident. */
export interface RosterPerson {
  id: number;
  ident: string;
  /** The token that the person's check-in code carries. */
  token: string;
  name: string;
  badgeName: string;
  classYear: number | null;
  email: string;
  /** The registration: everyone with the same number came in one party. */
  party: number;
  /** The check-in that counts; `at` is null for one the event file made. */
  checkin: Omit<DeskCheckin, 'ended'> | { desk: typeof fileDesk; at: null } | null;
}

export interface Scan {
  /** Made by the desk, once per scan: a repeat of it is the same check-in. */
  scanId: string;
  personId: number;
  /** When the desk admitted the person, on the server's clock. */
  at: number;
  /** Made while the desk could not reach the server, so it could not know of other desks. */
  offline: boolean;
}

export type ScanOutcome =
  | { personId: number; state: 'checkedIn'; checkin: DeskCheckin; replaced: DeskCheckin | null }
  | {
      personId: number;
      state: 'already';
      checkin: RosterPerson['checkin'];
      /** This desk's own check-in that was set aside, when it had admitted them offline. */
      setAside: DeskCheckin | null;
    }
  | { personId: number; state: 'unknown' };

/** A row of the console's list: the check-in with the person's names. */
export interface CheckinListRow extends DeskCheckin {
  name: string;
  ident: string;
  email: string;
}

export interface CheckinStore {
  roster(): Promise<RosterPerson[]>;
  /** The person whose check-in code carries the token. */
  personOfToken(token: string): Promise<number | undefined>;
  /** Checks each scanned person in, in one transaction, and says how each went. */
  checkIn(
    scans: readonly Scan[],
    by: { desk: string; organiser: string },
    now: number,
  ): Promise<ScanOutcome[]>;
  /** Ends the check-in made by that scan; false when it no longer counted. */
  undoScan(scanId: string, organiser: string, now: number): Promise<boolean>;
  /** Ends whatever check-in of the person counts, the event file's too; false when none did. */
  undoPerson(personId: number, organiser: string, now: number): Promise<boolean>;
  /** Rows changed at or after the time, oldest change first. */
  changedSince(since: number): Promise<DeskCheckin[]>;
  /** The newest check-ins, live and ended, for the console. */
  recent(limit: number): Promise<CheckinListRow[]>;
  /** When each person of the party checked in, where they did (in party order). */
  partyTimes(
    personId: number,
  ): Promise<Array<{ ident: string; at: number | null; checkedIn: boolean }>>;
  deliveries: DeliveryStore;
}

interface CheckinRow {
  id: number;
  scan_id: string;
  person_id: number;
  checked_in_at: number;
  desk: string;
  organiser: string;
  ended_at: number | null;
  ended_by: string;
  end_reason: string;
  kept_id: number | null;
}

const checkinColumns =
  'c.id, c.scan_id, c.person_id, c.checked_in_at, c.desk, c.organiser, c.ended_at, c.ended_by, c.end_reason, c.kept_id';

function toCheckin(row: CheckinRow): DeskCheckin {
  return {
    id: Number(row.id),
    scanId: row.scan_id,
    personId: Number(row.person_id),
    at: Number(row.checked_in_at),
    desk: row.desk,
    organiser: row.organiser,
    ended:
      row.ended_at === null
        ? null
        : {
            at: Number(row.ended_at),
            by: row.ended_by,
            reason: row.end_reason as EndReason,
            keptId: row.kept_id === null ? null : Number(row.kept_id),
          },
  };
}

const live = ({ ended: _ended, ...checkin }: DeskCheckin): Omit<DeskCheckin, 'ended'> => checkin;

interface RosterRow extends Partial<CheckinRow> {
  pid: number;
  ident: string;
  qr_token: string;
  display_name: string;
  badge_name: string;
  class_year: number | null;
  email: string;
  registration_id: number;
  checked_in: number;
}

export function sqlCheckinStore(engine: SqlEngine): CheckinStore {
  const arrivals = sqlArrivals(engine);
  const rosterRows = engine.prepare<[], RosterRow>(
    `SELECT p.id AS pid, p.ident, p.qr_token, p.display_name, p.badge_name, p.class_year, r.email,
       p.registration_id, p.checked_in, ${checkinColumns}
     FROM people p JOIN registrations r ON r.id = p.registration_id
     LEFT JOIN checkins c ON c.person_id = p.id AND c.ended_at IS NULL ORDER BY p.id`,
  );
  const byToken = engine.prepare<[string], { id: number }>(
    'SELECT id FROM people WHERE qr_token = ?',
  );
  // Taken first, so two desks admitting one person at once are ordered, not both let in.
  const lockPerson: Sql = {
    sqlite: 'SELECT checked_in FROM people WHERE id = ?',
    postgres: 'SELECT checked_in FROM people WHERE id = ? FOR UPDATE',
  };
  const person = engine.prepare<[number], { checked_in: number }>(lockPerson);
  const byScan = engine.prepare<[string], CheckinRow>(
    `SELECT ${checkinColumns} FROM checkins c WHERE c.scan_id = ?`,
  );
  const liveOf = engine.prepare<[number], CheckinRow>(
    `SELECT ${checkinColumns} FROM checkins c WHERE c.person_id = ? AND c.ended_at IS NULL`,
  );
  const insert = engine.prepare<
    [number, string, number, string, string, number | null, string, string, number | null, number],
    CheckinRow
  >(
    `INSERT INTO checkins (person_id, scan_id, checked_in_at, desk, organiser, ended_at, ended_by,
       end_reason, kept_id, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${checkinColumns.replace(/c\./g, '')}`,
  );
  const end = engine.prepare<[number, string, string, number | null, number, number]>(
    `UPDATE checkins SET ended_at = ?, ended_by = ?, end_reason = ?, kept_id = ?, changed_at = ?
     WHERE id = ? AND ended_at IS NULL`,
  );
  const keptOf = engine.prepare<[number, number]>('UPDATE checkins SET kept_id = ? WHERE id = ?');
  const flag = engine.prepare<[number, number]>('UPDATE people SET checked_in = ? WHERE id = ?');
  const changed = engine.prepare<[number], CheckinRow>(
    `SELECT ${checkinColumns} FROM checkins c WHERE c.changed_at >= ? ORDER BY c.changed_at, c.id LIMIT 2000`,
  );
  const recent = engine.prepare<
    [number],
    CheckinRow & { display_name: string; ident: string; email: string }
  >(
    `SELECT ${checkinColumns}, p.display_name, p.ident, r.email FROM checkins c
     JOIN people p ON p.id = c.person_id JOIN registrations r ON r.id = p.registration_id
     ORDER BY c.changed_at DESC, c.id DESC LIMIT ?`,
  );
  const partyOf = engine.prepare<[number], { id: number }>(
    'SELECT id FROM people WHERE registration_id = (SELECT registration_id FROM people WHERE id = ?) ORDER BY id',
  );
  /**
   * Tells the desks that check-ins changed (by the rows' ids, which name nobody) and each person
   * of the parties concerned, whose Self Check In screen shows the whole party.
   */
  const announce = async (checkinIds: number[], personIds: number[]) => {
    const told = new Set<number>();
    for (const personId of personIds)
      for (const member of await partyOf.all(personId)) told.add(Number(member.id));
    await publishChanges(engine, [
      { topic: 'checkins', ids: checkinIds },
      ...[...told].map((personId) => ({ topic: 'myCheckin' as const, ids: [], personId })),
    ]);
  };
  const party = engine.prepare<
    [number],
    { ident: string; checked_in: number; checked_in_at: number | null }
  >(
    `SELECT p.ident, p.checked_in, c.checked_in_at FROM people p
     LEFT JOIN checkins c ON c.person_id = p.id AND c.ended_at IS NULL
     WHERE p.registration_id = (SELECT registration_id FROM people WHERE id = ?) ORDER BY p.id`,
  );

  async function admit(
    scan: Scan,
    by: { desk: string; organiser: string },
    now: number,
  ): Promise<ScanOutcome> {
    const { personId } = scan;
    const earlier = await byScan.get(scan.scanId);
    if (earlier) return outcomeOfRepeat(toCheckin(earlier));
    const flagged = await person.get(personId);
    if (!flagged) return { personId, state: 'unknown' };
    const counting = await liveOf.get(personId);
    const add = (endedAt: number | null, reason: string, keptId: number | null) =>
      insert.get(
        personId,
        scan.scanId,
        scan.at,
        by.desk,
        by.organiser,
        endedAt,
        endedAt === null ? '' : by.organiser,
        reason,
        keptId,
        now,
      );
    if (!counting) {
      if (flagged.checked_in === 1)
        return {
          personId,
          state: 'already',
          checkin: { desk: fileDesk, at: null },
          setAside: null,
        };
      const row = (await add(null, '', null))!;
      await flag.run(1, personId);
      await arrivals.arrived(personId, scan.at);
      return { personId, state: 'checkedIn', checkin: toCheckin(row), replaced: null };
    }
    const kept = toCheckin(counting);
    // Admitted offline before the other desk did: this one is the earlier, and counts. The later
    // one is ended first, so one check-in counts per person at every moment.
    if (scan.offline && scan.at < kept.at) {
      await end.run(now, by.organiser, 'earlier', null, now, kept.id);
      const row = toCheckin((await add(null, '', null))!);
      await keptOf.run(row.id, kept.id);
      const replaced: DeskCheckin = {
        ...kept,
        ended: { at: now, by: by.organiser, reason: 'earlier', keptId: row.id },
      };
      return { personId, state: 'checkedIn', checkin: row, replaced };
    }
    // Admitted offline after the other desk did: kept as set aside, so both desks can tell.
    const setAside = scan.offline ? toCheckin((await add(now, 'earlier', kept.id))!) : null;
    return { personId, state: 'already', checkin: live(kept), setAside };
  }

  /** A scan delivered again after its answer was lost: what became of it. */
  async function outcomeOfRepeat(mine: DeskCheckin): Promise<ScanOutcome> {
    if (mine.ended === null)
      return { personId: mine.personId, state: 'checkedIn', checkin: mine, replaced: null };
    const counting = await liveOf.get(mine.personId);
    return {
      personId: mine.personId,
      state: 'already',
      checkin: counting ? live(toCheckin(counting)) : null,
      setAside: mine.ended.reason === 'earlier' ? mine : null,
    };
  }

  return {
    async roster() {
      return (await rosterRows.all()).map((row) => ({
        id: Number(row.pid),
        ident: row.ident,
        token: row.qr_token,
        name: row.display_name,
        badgeName: row.badge_name,
        classYear: row.class_year === null ? null : Number(row.class_year),
        email: row.email,
        party: Number(row.registration_id),
        checkin:
          row.id !== null && row.id !== undefined
            ? live(toCheckin(row as CheckinRow))
            : row.checked_in === 1
              ? { desk: fileDesk, at: null }
              : null,
      }));
    },
    async personOfToken(token) {
      const row = await byToken.get(token);
      return row && Number(row.id);
    },
    checkIn: (scans, by, now) =>
      engine.transaction(async () => {
        const outcomes: ScanOutcome[] = [];
        for (const scan of scans) outcomes.push(await admit(scan, by, now));
        const changed = outcomes.flatMap((outcome) =>
          outcome.state === 'checkedIn'
            ? [outcome.checkin.id, ...(outcome.replaced ? [outcome.replaced.id] : [])]
            : outcome.state === 'already' && outcome.setAside
              ? [outcome.setAside.id]
              : [],
        );
        if (changed.length > 0)
          await announce(
            changed,
            outcomes.filter((outcome) => outcome.state === 'checkedIn').map((o) => o.personId),
          );
        return outcomes;
      }),
    undoScan: (scanId, organiser, now) =>
      engine.transaction(async () => {
        const row = await byScan.get(scanId);
        if (!row || row.ended_at !== null) return false;
        await person.get(Number(row.person_id));
        await end.run(now, organiser, 'undone', null, now, Number(row.id));
        await flag.run(0, Number(row.person_id));
        await arrivals.undone(Number(row.person_id));
        await announce([Number(row.id)], [Number(row.person_id)]);
        return true;
      }),
    undoPerson: (personId, organiser, now) =>
      engine.transaction(async () => {
        const flagged = await person.get(personId);
        if (!flagged || flagged.checked_in !== 1) return false;
        const counting = await liveOf.get(personId);
        if (counting) await end.run(now, organiser, 'undone', null, now, Number(counting.id));
        await flag.run(0, personId);
        await arrivals.undone(personId);
        await announce(counting ? [Number(counting.id)] : [], [personId]);
        return true;
      }),
    async changedSince(since) {
      return (await changed.all(since)).map(toCheckin);
    },
    async recent(limit) {
      return (await recent.all(limit)).map((row) => ({
        ...toCheckin(row),
        name: row.display_name,
        ident: row.ident,
        email: row.email,
      }));
    },
    async partyTimes(personId) {
      return (await party.all(personId)).map((row) => ({
        ident: row.ident,
        checkedIn: row.checked_in === 1,
        at: row.checked_in_at === null ? null : Number(row.checked_in_at),
      }));
    },
    deliveries: sqlDeliveryStore(engine),
  };
}

/** The desk's export: the people who are checked in, and where and by whom. */
export const deskExports = {
  checkins: {
    description:
      "The people who are checked in, with ident, time (on the event's clock), desk and organiser.",
    position: 50,
    columns: [
      'person_id',
      'ident',
      'display_name',
      'badge_name',
      'email',
      'checked_in_at',
      'desk',
      'organiser',
    ],
    // A check-in that the event file made has no time, and "event file" for its desk.
    sql: `SELECT p.id AS person_id, p.ident, p.display_name, p.badge_name, r.email, c.checked_in_at,
          COALESCE(c.desk, 'event file') AS desk, COALESCE(c.organiser, '') AS organiser
          FROM people p JOIN registrations r ON r.id = p.registration_id
          LEFT JOIN checkins c ON c.person_id = p.id AND c.ended_at IS NULL
          WHERE p.checked_in = 1 ORDER BY COALESCE(c.checked_in_at, 0), p.id`,
    times: { checked_in_at: 'milliseconds' },
  },
} as const satisfies ExportDeclarations;

/**
 * The check-in desk's answers, under the console's sign-in and token: the roster it keeps for
 * going on offline, the check-ins since its last look, and the check-in and undo actions, each
 * delivered once however often a desk that lost its answer sends it again.
 */
import type { FastifyReply } from 'fastify';
import { deliveredOnce } from '../shared/queue/deliveredOnce';
import { type ConsolePage, sessionOf } from '../shared/console/context';
import { tokenOfScan } from './checkinCode';
import type { Scan } from './store/checkinStore';
import { DeskChangesQuery, DeskCheckinBody, DeskUndoBody } from './deskWire';

/** A desk's name as kept: trimmed, one space between words, "Desk" when left empty. */
export function deskName(text: string): string {
  return text.trim().replace(/\s+/g, ' ').slice(0, 40) || 'Desk';
}

/**
 * When a scan happened on the server's clock: the desk's clock may be off, but the time between
 * its scan and its send is its own, so that span is counted back from now. Never in the future.
 */
export function serverTime(now: number, scanAt: number, sentAt: number): number {
  return now - Math.max(0, sentAt - scanAt);
}

/** The earliest time a desk asks for changes since: it sees a little overlap, never a gap. */
const overlapMs = 5000;

const refused = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ ERROR: message });

export const deskRoutes: ConsolePage = (app, context) => {
  const store = context.store.checkins;
  app.get('/desk/roster.json', async (_request, reply) => {
    const people = await store.roster();
    return reply.header('cache-control', 'no-store').send({ now: Date.now(), people });
  });

  app.get<{ Querystring: { since?: string } }>(
    '/desk/changes.json',
    { schema: { querystring: DeskChangesQuery } },
    async (request, reply) => {
      const now = Date.now();
      const since = Math.max(0, Number(request.query.since ?? now) - overlapMs);
      const changed = await store.changedSince(since);
      return reply.header('cache-control', 'no-store').send({ now, checkins: changed });
    },
  );

  app.post<{ Body: DeskCheckinBody }>(
    '/desk/checkins',
    { schema: { body: DeskCheckinBody } },
    async (request, reply) => {
      const now = Date.now();
      const scans: Scan[] = [];
      for (const scan of request.body.scans) {
        let personId = scan.personId;
        if (personId === undefined) {
          const token = tokenOfScan(scan.code ?? '');
          if (token === undefined)
            return refused(reply, 422, 'That is not a check-in code of this event.');
          personId = await store.personOfToken(token);
          if (personId === undefined)
            return refused(
              reply,
              422,
              'That check-in code is not one of this event: nobody here has it.',
            );
        }
        scans.push({
          scanId: scan.scanId,
          personId,
          at: serverTime(now, scan.at, request.body.sentAt),
          offline: scan.offline,
        });
      }
      const by = {
        desk: deskName(request.body.desk),
        organiser: sessionOf(request).organiser.name,
      };
      const outcomes = await deliveredOnce(store.deliveries, request, () =>
        store.checkIn(scans, by, now),
      );
      return reply.header('cache-control', 'no-store').send({ now, outcomes });
    },
  );

  app.post<{ Body: DeskUndoBody }>(
    '/desk/undo',
    { schema: { body: DeskUndoBody } },
    async (request, reply) => {
      const organiser = sessionOf(request).organiser.name;
      const undone = await deliveredOnce(store.deliveries, request, () =>
        store.undoScan(request.body.scanId, organiser, Date.now()),
      );
      return reply.header('cache-control', 'no-store').send({ undone });
    },
  );
};

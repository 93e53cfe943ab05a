/*
 * Leads from an email address and zip code to a registered device. The first lookup gives the
 * people of the matching registrations, the device is then stored for one of them under a fresh
 * random id, and later requests present that id along with the person id. Both lookups normalise
 * email and zip with the same functions, so input that finds a person in the first also finds them
 * in the second. The profile and consent routes have the pair checked by access before they read
 * or change the person's row.
 */
import { randomUUID } from 'node:crypto';
import {
  AuthParams,
  Done,
  FeedbackParams,
  Party,
  PersonParams,
  Profile,
  RegisterDeviceParams,
  type RegisteredDevice,
  Verification,
  VerifyParams,
} from '../../../protocol';
import { findPerson, toAttendee } from '../attendee';
import { HttpError, notFound } from '../errors';
import { normaliseEmail, normaliseZip } from '../identityRules';
import type { ApiServer, RouteContext } from './context';

/**
 * One message for a malformed person id, an unknown one and a wrong email or zip, so the answer
 * does not tell which of them failed to match.
 */
const noMatch = "Email not found or zip didn't match.";

export function identityRoutes(app: ApiServer, { db, access }: RouteContext): void {
  // A registration can cover several people, so this may return more than one row; ordering by id
  // keeps the list in the same order from call to call.
  const partyOf = db.prepare<[string, string], { personId: number; badgeName: string }>(
    `SELECT p.id AS personId, p.badge_name AS badgeName FROM people p
     JOIN registrations r ON r.id = p.registration_id
     WHERE r.email = ? AND r.zip = ? ORDER BY p.id`,
  );
  // The person id must belong to the registration with this email and zip: a correct email and zip
  // sent with the id of someone from another registration finds no row.
  const personInRegistration = db.prepare<[number, string, string], { id: number }>(
    `SELECT p.id FROM people p JOIN registrations r ON r.id = p.registration_id
     WHERE p.id = ? AND r.email = ? AND r.zip = ?`,
  );
  const insertDevice = db.prepare(
    `INSERT INTO devices (id, person_id, platform, model, version, uuid, registered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The attendee's own choice, which a later import of the event keeps.
  const setConsent = db.prepare(
    'UPDATE people SET consent_to_list = ?, consent_chosen = 1 WHERE id = ?',
  );
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (device_id, comments, received_at) VALUES (?, ?, ?)',
  );

  app.post(
    '/auth',
    {
      schema: { body: AuthParams, response: { 200: Party } },
    },
    async (request) => {
      const party = partyOf.all(normaliseEmail(request.body.email), normaliseZip(request.body.zip));
      if (party.length === 0) {
        throw new HttpError(
          404,
          "We couldn't find a registration with that email address and zip code.",
        );
      }
      return party;
    },
  );

  app.post(
    '/registerDevice.json',
    { schema: { body: RegisterDeviceParams } },
    async (request, reply) => {
      const { body } = request;
      // "42" becomes 42, while "4x" or an eleven-digit text becomes 0 and goes through the same
      // lookup as any other id. Ten digits stay well inside the range where a JavaScript number is
      // exact.
      const personId = /^\d{1,10}$/.test(body.personId) ? Number(body.personId) : 0;
      if (!personInRegistration.get(personId, normaliseEmail(body.email), normaliseZip(body.zip))) {
        throw new HttpError(404, noMatch);
      }
      const id = randomUUID();
      insertDevice.run(
        id,
        personId,
        body.platform ?? '',
        body.model ?? '',
        body.version ?? '',
        body.uuid ?? '',
        new Date().toISOString(),
      );
      // The answer is the device id as a JSON text, not a record.
      const answer: RegisteredDevice = id;
      // JSON.stringify adds the quotes that make the bare id a valid JSON text; Fastify sends a
      // string payload as it stands.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    },
  );

  app.post(
    '/verify',
    { schema: { body: VerifyParams, response: { 200: Verification } } },
    async (request) => {
      // The body and both of its fields may be left out. A missing person id becomes an empty
      // text, which fails the digit test below, so the answer is "not approved" without access
      // being asked.
      const { personId = '', deviceId: device = '' } = request.body ?? {};
      const approved = /^\d{1,10}$/.test(personId) && access.isApproved(Number(personId), device);
      return { approved };
    },
  );

  app.get(
    '/profile',
    { schema: { querystring: PersonParams, response: { 200: Profile } } },
    async (request) => {
      const { personId, deviceId: device } = request.query;
      access.requirePerson(personId, device);
      const person = findPerson(db, personId);
      if (!person) throw notFound('That person');
      return { ...toAttendee(person), consentToList: person.consent_to_list === 1 };
    },
  );

  // Both routes share one handler and differ only in the number stored. The flag in the answer
  // comes from that same number, so the two cannot disagree.
  for (const [path, consent] of [
    ['/optin', 1],
    ['/optout', 0],
  ] as const) {
    app.post(path, { schema: { body: PersonParams, response: { 200: Done } } }, async (request) => {
      access.requirePerson(request.body.personId, request.body.deviceId);
      setConsent.run(consent, request.body.personId);
      return { success: true, consentToList: consent === 1 };
    });
  }

  app.post(
    '/feedback',
    { schema: { body: FeedbackParams, response: { 200: Done } } },
    async (request) => {
      insertFeedback.run(
        request.body?.deviceId ?? '',
        request.body?.comments ?? '',
        new Date().toISOString(),
      );
      return { success: true };
    },
  );
}

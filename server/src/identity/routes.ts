/*
 * Answers the calls with which an attendee logs in, registers a device, reads their profile and
 * chooses whether to be listed. Login and registration match an e-mail and zip, asking the login
 * limiter before the lookup and telling it the result afterwards. The profile and consent routes
 * instead pass a person and device through `access.requirePerson` before they touch the people
 * store.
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
import { HttpError, notFound } from '../shared/errors/errors';
import { normaliseEmail, normaliseZip } from './identityRules';
import { addressKey, personKey } from '../shared/limits/writeLimits';
import type { ApiServer, RouteContext } from '../shared/routeContext';

const noMatch = "Email not found or zip didn't match.";

export function identityRoutes(
  app: ApiServer,
  { stores, access, loginLimits, writeLimits }: RouteContext,
): void {
  app.post(
    '/auth',
    {
      schema: { body: AuthParams, response: { 200: Party } },
    },
    async (request) => {
      // Normalised first, so spellings that differ in case or outer blanks reach the limiter and
      // the lookup as one text.
      const email = normaliseEmail(request.body.email);
      await loginLimits.before(email, request.ip);
      const party = await stores.devices.partyOf(email, normaliseZip(request.body.zip));
      // Comes before the 404 is thrown; after it, a failed try would never be reported to the
      // limiter.
      await loginLimits.after(email, request.ip, party.length > 0);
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
      // Up to ten digits become a number ('0042' gives 42); any other text, such as '12a', gives 0
      // and still goes through the limiter and the lookup.
      const personId = /^\d{1,10}$/.test(body.personId) ? Number(body.personId) : 0;
      const email = normaliseEmail(body.email);
      await loginLimits.before(email, request.ip);
      const matched = await stores.devices.isInRegistration(
        personId,
        email,
        normaliseZip(body.zip),
      );
      await loginLimits.after(email, request.ip, matched);
      if (!matched) throw new HttpError(404, noMatch);
      // Charged only after a match, so failed tries use up none of the person's daily
      // registrations.
      await writeLimits.takeAll([
        ['registrationFromAddress', addressKey(request.ip)],
        ['registration', personKey(personId)],
      ]);
      const id = randomUUID();
      await stores.devices.register({
        id,
        personId,
        platform: body.platform ?? '',
        model: body.model ?? '',
        version: body.version ?? '',
        uuid: body.uuid ?? '',
      });
      // The answer is the device id as a JSON text, not a record.
      const answer: RegisteredDevice = id;
      // `JSON.stringify` puts the quotes round the id that make the body valid JSON.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    },
  );

  app.post(
    '/verify',
    { schema: { body: VerifyParams, response: { 200: Verification } } },
    async (request) => {
      const { personId = '', deviceId: device = '' } = request.body ?? {};
      // A missing body or malformed id answers false here, without asking `access` or raising an
      // error.
      const approved =
        /^\d{1,10}$/.test(personId) && (await access.isApproved(Number(personId), device));
      return { approved };
    },
  );

  app.get(
    '/profile',
    { schema: { querystring: PersonParams, response: { 200: Profile } } },
    async (request) => {
      const { personId, deviceId: device } = request.query;
      await access.requirePerson(personId, device);
      const person = await stores.people.person(personId);
      if (!person) throw notFound('That person');
      return person;
    },
  );

  // One handler serves both paths. `setConsent` also marks the choice as the attendee's own, so
  // opting out stores more than a zero.
  for (const [path, consent] of [
    ['/optin', 1],
    ['/optout', 0],
  ] as const) {
    app.post(
      path,
      {
        schema: { body: PersonParams, response: { 200: Done } },
        // Changes of what is kept about a person replace what was there, but each still costs work.
        config: { writeLimit: { kind: 'accountChange', payer: 'person' } },
      },
      async (request) => {
        await access.requirePerson(request.body.personId, request.body.deviceId);
        await stores.people.setConsent(request.body.personId, consent === 1);
        return { success: true, consentToList: consent === 1 };
      },
    );
  }

  app.post(
    '/feedback',
    {
      schema: { body: FeedbackParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'feedback', payer: 'person or address' } },
    },
    async (request) => {
      // No device is required: absent fields are passed on as empty texts.
      await stores.tracking.feedback(request.body?.deviceId ?? '', request.body?.comments ?? '');
      return { success: true };
    },
  );
}

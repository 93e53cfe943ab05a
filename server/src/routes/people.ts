import type { FastifyInstance } from 'fastify';
import { toAttendee } from '../attendee';
import { HttpError } from '../errors';
import { isWebLink } from '../links';
import { createPeopleSearch, directoryGroups } from '../peopleSearch';
import { deviceId, fields, wholeNumber } from '../schemas';
import type { RouteContext } from './context';

/** Account fields the directory shows; the app sends them URI-encoded once more than the form does. */
const socialColumns = {
  tw_userid: 'tw_userid',
  tw_username: 'tw_username',
  li_userid: 'li_id',
  li_profileUrl: 'li_url',
  li_firstname: 'li_first_name',
  li_lastname: 'li_last_name',
  li_email: 'li_email',
} as const;
type SocialField = keyof typeof socialColumns;

// Tokens, secrets and the raw account records also arrive; nothing here needs them, so they are not kept.
const ignoredSocialFields = [
  'tw_oauth_token',
  'tw_oauth_secret',
  'tw_blob',
  'li_oauth_access_token',
  'li_blob',
];

function decodeOnce(name: string, value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new HttpError(400, `The parameter "${name}" is not properly encoded.`);
  }
}

export function peopleRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
  const search = createPeopleSearch(db);

  app.get<{ Querystring: { filter: string; searchGroup: string } }>(
    '/people.json',
    {
      schema: {
        querystring: fields({
          filter: { type: 'string', maxLength: 100, default: '' },
          searchGroup: { type: 'string', enum: ['', ...directoryGroups], default: '' },
        }),
      },
    },
    async (request) => search(request.query.filter, request.query.searchGroup).map(toAttendee),
  );

  const socialBody = fields(
    {
      deviceId,
      ...Object.fromEntries(
        Object.keys(socialColumns).map((name) => [name, { type: 'string', maxLength: 2000 }]),
      ),
      ...Object.fromEntries(
        ignoredSocialFields.map((name) => [name, { type: 'string', maxLength: 20000 }]),
      ),
    },
    ['deviceId'],
  );

  app.put<{
    Params: { personId: number };
    Body: Partial<Record<SocialField, string>> & { deviceId: string };
  }>(
    '/people/:personId/social',
    {
      schema: {
        params: { type: 'object', properties: { personId: wholeNumber }, required: ['personId'] },
        body: socialBody,
      },
    },
    async (request) => {
      const { personId } = request.params;
      access.requirePerson(personId, request.body.deviceId);
      const updates: Array<[string, string]> = [];
      for (const [field, column] of Object.entries(socialColumns) as Array<[SocialField, string]>) {
        const value = request.body[field];
        if (value === undefined) continue;
        const decoded = decodeOnce(field, value);
        if (field === 'li_profileUrl' && decoded !== '' && !isWebLink(decoded)) {
          throw new HttpError(400, 'The LinkedIn address must start with http:// or https://.');
        }
        updates.push([column, decoded]);
      }
      if (updates.length > 0) {
        // Column names come from the fixed table above, never from the request.
        const assignments = updates.map(([column]) => `${column} = ?`).join(', ');
        db.prepare(`UPDATE people SET ${assignments} WHERE id = ?`).run(
          ...updates.map(([, value]) => value),
          personId,
        );
      }
      return { success: true };
    },
  );
}

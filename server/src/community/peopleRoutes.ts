/*
 * Serves the attendees' directory and lets people change the social account fields shown in it. A
 * search passes its text and group to the people store; a change first has its device checked
 * against the person in the path, then is translated from protocol field names to column names and
 * stored in one call.
 */
import {
  Attendees,
  Done,
  PeopleParams,
  type SocialField,
  SocialParams,
  SocialPath,
} from '../../../protocol';
import { HttpError } from '../shared/errors/errors';
import { isWebLink } from '../shared/security/links';
import type { SocialColumn } from '../identity/people';
import type { ApiServer, RouteContext } from '../shared/routeContext';

/** Where each account field the directory shows is kept. */
const socialColumns: Record<SocialField, SocialColumn> = {
  tw_userid: 'tw_userid',
  tw_username: 'tw_username',
  li_userid: 'li_id',
  li_profileUrl: 'li_url',
  li_firstname: 'li_first_name',
  li_lastname: 'li_last_name',
  li_email: 'li_email',
};

/**
 * Malformed escapes make decodeURIComponent throw, which becomes a 400 naming the field: "a%20b"
 * gives "a b", while "50%" is refused.
 */
function decodeOnce(name: string, value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new HttpError(400, `The parameter "${name}" is not properly encoded.`);
  }
}

export function peopleRoutes(app: ApiServer, { stores, access, identity }: RouteContext): void {
  app.get(
    '/people.json',
    { schema: { querystring: PeopleParams, response: { 200: Attendees } } },
    async (request) => {
      const group = request.query.searchGroup;
      // An empty group skips this check and goes to the search as it is.
      if (group !== '' && !identity.now().groups.some(({ value }) => value === group))
        throw new HttpError(400, `"${group}" is not one of the event's directory groups.`);
      return stores.people.search(request.query.filter, group);
    },
  );

  app.put(
    '/people/:personId/social',
    {
      schema: { params: SocialPath, body: SocialParams, response: { 200: Done } },
      config: { writeLimit: { kind: 'accountChange', payer: 'person' } },
    },
    async (request) => {
      const { personId } = request.params;
      await access.requirePerson(personId, request.body.deviceId);
      // Changes are gathered before anything is stored, so a bad later field leaves the earlier
      // ones unwritten too.
      const changes: Array<[SocialColumn, string]> = [];
      for (const [field, column] of Object.entries(socialColumns) as Array<
        [SocialField, SocialColumn]
      >) {
        const value = request.body[field];
        // An absent field leaves its column out of the update; an empty string is passed on.
        if (value === undefined) continue;
        const decoded = decodeOnce(field, value);
        // Tested after decoding, because "https%3A%2F%2F" does not yet read as a link.
        if (field === 'li_profileUrl' && decoded !== '' && !isWebLink(decoded)) {
          throw new HttpError(400, 'The LinkedIn address must start with http:// or https://.');
        }
        changes.push([column, decoded]);
      }
      await stores.people.setSocial(personId, changes);
      return { success: true };
    },
  );
}

/*
 * Answers the directory search and lets a person change the account fields shown there. A fixed
 * table maps each field to its column, the fields present in the body decide which columns are
 * written, and that set picks a prepared statement that is kept for later requests. Every value is
 * decoded and checked before the single UPDATE runs, so one bad value leaves the whole row as it
 * was.
 */
import {
  Attendees,
  Done,
  PeopleParams,
  type SocialField,
  SocialParams,
  SocialPath,
} from '../../../protocol';
import type { Statement } from 'better-sqlite3';
import { toAttendee } from '../attendee';
import { HttpError } from '../errors';
import { isWebLink } from '../links';
import { createPeopleSearch } from '../peopleSearch';
import type { ApiServer, RouteContext } from './context';

/** Where each account field the directory shows is kept. */
const socialColumns: Record<SocialField, string> = {
  tw_userid: 'tw_userid',
  tw_username: 'tw_username',
  li_userid: 'li_id',
  li_profileUrl: 'li_url',
  li_firstname: 'li_first_name',
  li_lastname: 'li_last_name',
  li_email: 'li_email',
};

/**
 * Removes one layer of percent-encoding: "a%20b" becomes "a b", and "%2520" becomes "%20". A stray
 * sign, as in "100%", makes decodeURIComponent throw, which is answered here as a bad request that
 * names the field.
 */
function decodeOnce(name: string, value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new HttpError(400, `The parameter "${name}" is not properly encoded.`);
  }
}

export function peopleRoutes(app: ApiServer, { db, access }: RouteContext): void {
  const search = createPeopleSearch(db);
  // One statement per set of fields sent; there are few such sets, so each is prepared once.
  const updates = new Map<string, Statement>();
  const updateOf = (columns: string[]): Statement => {
    // This text is both part of the SQL and the key of the map, so the same columns in another
    // order would count as another statement.
    const assignments = columns.map((column) => `${column} = ?`).join(', ');
    let statement = updates.get(assignments);
    if (!statement) {
      // Column names come from the fixed table above, never from the request.
      statement = db.prepare(`UPDATE people SET ${assignments} WHERE id = ?`);
      updates.set(assignments, statement);
    }
    return statement;
  };

  app.get(
    '/people.json',
    { schema: { querystring: PeopleParams, response: { 200: Attendees } } },
    async (request) => search(request.query.filter, request.query.searchGroup).map(toAttendee),
  );

  app.put(
    '/people/:personId/social',
    { schema: { params: SocialPath, body: SocialParams, response: { 200: Done } } },
    async (request) => {
      const { personId } = request.params;
      access.requirePerson(personId, request.body.deviceId);
      const changes: Array<[string, string]> = [];
      // Going through the table rather than the body keeps the columns in one fixed order, and a
      // field the table does not know is never written.
      for (const [field, column] of Object.entries(socialColumns) as Array<[SocialField, string]>) {
        const value = request.body[field];
        // A field left out keeps its stored value; an empty text is not skipped and clears it.
        if (value === undefined) continue;
        const decoded = decodeOnce(field, value);
        // The link is tested after decoding, since "https%3A%2F%2F" turns into a web address only
        // then. An empty value passes so that the link can be removed.
        if (field === 'li_profileUrl' && decoded !== '' && !isWebLink(decoded)) {
          throw new HttpError(400, 'The LinkedIn address must start with http:// or https://.');
        }
        changes.push([column, decoded]);
      }
      // Without any change the statement would read "SET  WHERE", which is not valid SQL, so a
      // body with no account fields succeeds without a write.
      if (changes.length > 0) {
        // The values are bound in the order of the columns, and the person id comes last for the
        // WHERE clause.
        updateOf(changes.map(([column]) => column)).run(
          ...changes.map(([, value]) => value),
          personId,
        );
      }
      return { success: true };
    },
  );
}

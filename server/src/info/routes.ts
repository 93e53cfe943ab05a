/*
 * Answers the information pages and a party's check-in codes as JSON, and, in a second function,
 * the pictures those codes point to. The code list builds each picture's address from the member's
 * token; the picture route takes that token back out of the file name and draws it only when the
 * people store knows it. So the address format and the file pattern must change together.
 */
import {
  CheckinCodes,
  InfoPage,
  NoParams,
  PageList,
  PagePath,
  PersonParams,
  Type,
} from '../../../protocol';
import { checkinCodeImages } from './checkinCodeImages';
import { checkinCodeText } from '../desk/checkinCode';
import { notFound } from '../shared/errors/errors';
import { inEventZone } from '../shared/text/eventClock';
import { checkinCodePrefix, origin } from '../shared/publicUrl';
import type { ApiServer, RouteContext } from '../shared/routeContext';

export function infoRoutes(app: ApiServer, context: RouteContext): void {
  const { stores, access } = context;
  // Only a change of the information pages (an import, an organiser's edit) changes them.
  app.get(
    '/static',
    {
      schema: { querystring: NoParams, response: { 200: PageList } },
      config: { preparedAnswer: { changedBy: ['info'] } },
    },
    async () => stores.info.pages(),
  );

  app.get(
    '/static/:pageId',
    {
      schema: { params: PagePath, querystring: NoParams, response: { 200: InfoPage } },
      config: { preparedAnswer: { changedBy: ['info'] } },
    },
    async (request) => {
      const found = await stores.info.page(request.params.pageId);
      if (!found) throw notFound('That page');
      return found;
    },
  );

  app.get(
    '/qrcodes',
    { schema: { querystring: PersonParams, response: { 200: CheckinCodes } } },
    async (request) => {
      // Must stay first: the result is not used, so a refusal can only come as a throw, before the
      // party's names and tokens are read.
      await access.requirePerson(request.query.personId, request.query.deviceId);
      const { personId } = request.query;
      const times = new Map(
        (await stores.organiser.checkins.partyTimes(personId)).map((time) => [time.ident, time]),
      );
      // The people store decides who is listed and in what order; a member without a time entry
      // still appears, with checkedIn false and an empty checkedInAt.
      return (await stores.people.checkinCodesOfParty(personId)).map((member) => {
        const time = times.get(member.ident);
        return {
          img: `${origin(request)}${checkinCodePrefix}${member.token}.png`,
          name: member.name,
          ident: member.ident,
          checkedIn: time?.checkedIn ?? false,
          checkedInAt: time?.at ? inEventZone(time.at, context.eventTimeZone) : '',
        };
      });
    },
  );
}

/** The code images are loaded as picture sources, so they are addressed by an unguessable token. */
export function checkinCodeImageRoute(app: ApiServer, { stores }: RouteContext): void {
  const images = checkinCodeImages();
  app.get(
    '/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String({ pattern: '^[0-9a-f-]{36}\\.png$' }) }),
      },
    },
    async (request, reply) => {
      // The pattern has already ensured 36 characters before ".png", so cutting the last four
      // leaves the bare token.
      const token = request.params.file.slice(0, -'.png'.length);
      // Looked up before drawing, so an unknown token costs no picture.
      if ((await stores.people.identOfCode(token)) === undefined)
        throw notFound('That check-in code');
      const png = await images.image(checkinCodeText(token));
      // "private" keeps shared caches from storing the picture; the browser may reuse it for an
      // hour.
      return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
    },
  );
}

/*
 * Serves the information pages, the list of check-in codes for a person's whole registration, and
 * the code images. The list is given after access has accepted the person and device, and it
 * contains image addresses built from each member's token. The image route finds the person by
 * that token alone and draws their ident as a QR code. Two functions register these routes, and
 * the listed addresses work only if the image route is mounted under the prefix that the list puts
 * into them.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { notFound } from '../errors';
import { checkinCodePrefix, origin } from '../publicUrl';
import { deviceId, fields, wholeNumber } from '../schemas';
import type { RouteContext } from './context';

/**
 * Schema validation turns down any other page id before the handler runs a query.
 */
const pageIdPattern = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;

export function infoRoutes(app: FastifyInstance, { db, access }: RouteContext): void {
  const pages = db.prepare<[], { pageId: string; title: string }>(
    'SELECT page_id AS pageId, title FROM info_pages ORDER BY position, page_id',
  );
  const page = db.prepare<[string], { title: string; content: string }>(
    'SELECT title, content FROM info_pages WHERE page_id = ?',
  );
  // The inner query finds the registration of the given person, so the result holds that person as
  // well as the others registered with them. An unknown id gives an empty list.
  const party = db.prepare<[number], { name: string; ident: string; token: string }>(
    `SELECT p.display_name AS name, p.ident, p.qr_token AS token FROM people p
     WHERE p.registration_id = (SELECT registration_id FROM people WHERE id = ?) ORDER BY p.id`,
  );

  app.get('/static', { schema: { querystring: fields({}) } }, async () => pages.all());

  app.get<{ Params: { pageId: string } }>(
    '/static/:pageId',
    {
      schema: {
        params: { type: 'object', properties: { pageId: pageIdPattern }, required: ['pageId'] },
        querystring: fields({}),
      },
    },
    async (request) => {
      const found = page.get(request.params.pageId);
      if (!found) throw notFound('That page');
      return found;
    },
  );

  app.get<{ Querystring: { personId: number; deviceId: string } }>(
    '/qrcodes',
    {
      schema: {
        querystring: fields({ personId: wholeNumber, deviceId }, ['personId', 'deviceId']),
      },
    },
    async (request) => {
      access.requirePerson(request.query.personId, request.query.deviceId);
      return party.all(request.query.personId).map((member) => ({
        img: `${origin(request)}${checkinCodePrefix}${member.token}.png`,
        name: member.name,
        ident: member.ident,
      }));
    },
  );
}

/** The code images are loaded as picture sources, so they are addressed by an unguessable token. */
export function checkinCodeImageRoute(app: FastifyInstance, { db }: RouteContext): void {
  const byToken = db.prepare<[string], { ident: string }>(
    'SELECT ident FROM people WHERE qr_token = ?',
  );
  app.get<{ Params: { file: string } }>(
    '/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^[0-9a-f-]{36}\\.png$' } },
          required: ['file'],
        },
      },
    },
    async (request, reply) => {
      // The route pattern has already required 36 characters followed by ".png", so cutting the
      // last four leaves exactly the token.
      const person = byToken.get(request.params.file.slice(0, -'.png'.length));
      if (!person) throw notFound('That check-in code');
      // The picture encodes the ident, not the token from the address. The margin is counted in QR
      // modules, the width in pixels.
      const png = await QRCode.toBuffer(person.ident, { type: 'png', margin: 2, width: 250 });
      return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
    },
  );
}

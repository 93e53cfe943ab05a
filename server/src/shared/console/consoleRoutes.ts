import { type CounterFactory, memoryCounters } from '../limits/limitCounter';
import cookie from '@fastify/cookie';
import type { ChangeChannel } from '../changes/changeChannel';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { SessionStore } from './sessionStore';
import type { HeldIdentity } from '../identity/heldIdentity';
import type { OrganiserStore } from '../stores';
import type { ConsoleSection } from '../serverFeature';
import { type ConsoleContext, type ConsolePage, sendPage } from './context';
import { html } from './html';
import { consoleUrl } from './layout';
import { loginRoutes } from './loginPage';
import { consoleSessionKey } from './sessionKey';
import { mayUse } from './roles';
import { consolePath, createSessions } from './sessions';

export interface ConsoleOptions {
  store: OrganiserStore;
  sessions: SessionStore;
  uploadsDir: string;
  /** The stored event's identity: its name heads every page, its zone writes every time. */
  identity: HeldIdentity;
  /** The key that signs the console's cookies; absent: one kept in the database. */
  sessionKey?: string;
  /** Where the wrong sign-in tries are counted; this process's memory unless given. */
  counters?: CounterFactory;
  /** What the writes announce, which the dashboard's figures follow. */
  changes: Pick<ChangeChannel, 'subscribe' | 'settled'>;
  /** The features' sections, each with its pages. */
  sections: readonly ConsoleSection[];
  /** The features' exports, in their order. */
  exports: ConsoleContext['exports'];
  /** The features' console routes outside the navigation. */
  routes: readonly ConsolePage[];
  /** The features' addresses a desk account may use. */
  deskPaths: readonly string[];
}

const assetsDir = join(import.meta.dirname, 'assets');
const assetTypes: Record<string, string> = {
  'console.css': 'text/css; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
};

/** Paths open without a session: the sign-in page and what it is drawn with. */
const open = new Set(['/login', '/assets/console.css', '/assets/console.js']);
/** The uploads that read their token from the form as it streams, before the file they carry. */
const tokenInStream = new Set(['/import']);

/**
 * Whether a change was sent from another site's page. Browsers say so in Sec-Fetch-Site, which
 * a proxy in front does not change; older ones are judged by their Origin against the host.
 */
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.host;
  } catch {
    return true;
  }
}

/** The organisers' console under /organiser: pages written on the server, behind a sign-in. */
export async function consoleRoutes(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const key = await consoleSessionKey(options.sessions, options.sessionKey);
  const sessions = createSessions(options.sessions, key);
  const context: ConsoleContext = {
    store: options.store,
    sessions,
    uploadsDir: options.uploadsDir,
    identity: options.identity,
    get eventTimeZone() {
      return options.identity.now().timeZone;
    },
    counters: options.counters ?? memoryCounters,
    changes: options.changes,
    exports: options.exports,
    sections: [...options.sections]
      .sort((a, b) => a.position - b.position)
      .map(({ section, label, path }) => [section, label, path] as const),
    deskPaths: options.deskPaths,
  };
  // Where a desk account starts, and goes back to from a refusal.
  const deskHome = options.deskPaths[0];

  await app.register(
    async (console) => {
      await console.register(cookie, { secret: key });
      console.decorateRequest('consoleSession', null);

      console.addHook('onRequest', async (request, reply) => {
        const path = request.url.slice(consolePath.length).split('?')[0] || '/';
        request.consoleSession = (await sessions.current(request)) ?? null;
        if (open.has(path)) return;
        if (!request.consoleSession) {
          if (request.method === 'GET' || request.method === 'HEAD')
            return reply.redirect(consoleUrl('/login'), 303);
          return refuse(request, reply, 401, 'Please sign in again: your session has ended.');
        }
        const { organiser } = request.consoleSession;
        if (!mayUse(organiser, path, options.deskPaths)) {
          if (path === '/' && deskHome && (request.method === 'GET' || request.method === 'HEAD'))
            return reply.redirect(consoleUrl(deskHome), 303);
          return refuse(
            request,
            reply,
            403,
            'This account is for the check-in desk: it cannot import, export, moderate or change the event. An organiser with a full account can do that.',
          );
        }
      });

      // Every change carries the session's token (forms as a field; the import upload checks its
      // own, since its body is read as it streams) and comes from a page of this server.
      console.addHook('preHandler', async (request, reply) => {
        if (request.method === 'GET' || request.method === 'HEAD') return;
        if (crossSite(request))
          return refuse(request, reply, 403, 'That request came from another site.');
        // Any other form sent as multipart has no parsed body, so it fails the check below.
        if (request.isMultipart() && tokenInStream.has(request.url.slice(consolePath.length)))
          return;
        const session = request.consoleSession;
        const token = (request.body as Record<string, unknown> | undefined)?.csrf;
        if (session && !sessions.csrfMatches(session, token))
          return refuse(
            request,
            reply,
            403,
            'That form had expired. Please open the page again and repeat what you did.',
          );
      });

      console.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 500) request.server.failures.report(error, request.log);
        return refuse(
          request,
          reply,
          status,
          status === 500
            ? 'Something went wrong on the server; nothing more was changed. Please try again.'
            : 'That request could not be read. Please go back and try again.',
        );
      });
      console.setNotFoundHandler((request, reply) => {
        if (!request.consoleSession) return reply.redirect(consoleUrl('/login'), 303);
        return refuse(request, reply, 404, 'There is no such page in the console.');
      });

      console.get('/assets/:name', async (request, reply) => {
        const { name } = request.params as { name: string };
        const type = assetTypes[name];
        if (!type) return refuse(request, reply, 404, 'There is no such file.');
        return reply
          .type(type)
          .header('cache-control', 'no-cache')
          .send(createReadStream(join(assetsDir, name)));
      });

      function refuse(
        request: FastifyRequest,
        reply: FastifyReply,
        status: number,
        problem: string,
      ) {
        return sendPage(
          request,
          reply,
          context,
          { title: status === 404 ? 'Not found' : 'Not done', problem },
          request.consoleSession?.organiser.role === 'desk' && deskHome
            ? html`<p><a href="${consoleUrl(deskHome)}">Back to the check-in desk</a></p>`
            : html`<p><a href="${consoleUrl()}">Back to the dashboard</a></p>`,
          status,
        );
      }

      loginRoutes(console, context);
      for (const { pages } of [...options.sections].sort((a, b) => a.position - b.position))
        pages(console, context);
      for (const routes of options.routes) routes(console, context);
    },
    { prefix: consolePath },
  );
}

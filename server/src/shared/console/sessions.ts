/*
 * Keeps the console's sign-ins as random ids in a signed cookie, with the session itself in the
 * store. Each request's id is checked for its signature and then looked up, and the session object
 * is built afresh from the answer. Form tokens are not stored but derived from the key: from the
 * session id once signed in, from a nonce in a separate cookie before that. A different key
 * therefore makes every token handed out earlier fail to match.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionStore } from './sessionStore';
import type { Organiser } from './accounts';

export const consolePath = '/organiser';
const sessionCookie = 'organiser_session';
const loginCookie = 'organiser_login';
const noticeCookie = 'organiser_notice';
/** A working day at the registration desk, and then some. */
const sessionHours = 12;

export interface ConsoleSession {
  id: string;
  organiser: Organiser;
  /** The token every change must carry. */
  csrf: string;
}

const cookieOptions = (request: FastifyRequest) =>
  ({
    path: consolePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    signed: true,
  }) as const;

/**
 * The purpose is part of what is signed, so a login token cannot pass as a session's token even if
 * both were made from the same value.
 */
function tokenFor(key: string, purpose: string, value: string): string {
  return createHmac('sha256', key).update(`${purpose}:${value}`).digest('base64url');
}

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A cookie whose signature does not hold is treated like one that is absent.
 */
function signedCookie(request: FastifyRequest, name: string): string | undefined {
  const raw = request.cookies[name];
  if (!raw) return undefined;
  const unsigned = request.unsignCookie(raw);
  return unsigned.valid && unsigned.value !== null ? unsigned.value : undefined;
}

export interface Sessions {
  /** The session the request's cookie names, if it is live. */
  current(request: FastifyRequest): Promise<ConsoleSession | undefined>;
  start(request: FastifyRequest, reply: FastifyReply, organiser: Organiser): Promise<void>;
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** The token the login form carries, bound to a cookie of its own (no session yet). */
  loginToken(request: FastifyRequest, reply: FastifyReply): string;
  loginTokenMatches(request: FastifyRequest, given: unknown): boolean;
  csrfMatches(session: ConsoleSession, given: unknown): boolean;
  /** A one-time message for the next page, such as "Photo 12 approved." */
  notify(request: FastifyRequest, reply: FastifyReply, notice: string): void;
  takeNotice(request: FastifyRequest, reply: FastifyReply): string | undefined;
}

export function createSessions(store: SessionStore, key: string): Sessions {
  const sessionOf = (id: string, organiser: Organiser): ConsoleSession => ({
    id,
    organiser,
    csrf: tokenFor(key, 'csrf', id),
  });

  return {
    async current(request) {
      const id = signedCookie(request, sessionCookie);
      if (!id) return undefined;
      const organiser = await store.live(id, new Date());
      return organiser && sessionOf(id, organiser);
    },
    async start(request, reply, organiser) {
      const now = new Date();
      const id = randomBytes(24).toString('base64url');
      // 12 hours are 43,200,000 ms, so a sign-in at 08:00 ends at 20:00 however much it is used.
      // The store and the cookie get the same instant.
      const expires = new Date(now.getTime() + sessionHours * 3600_000);
      // The store comes first: if it fails, no cookie is set for a session that does not exist.
      await store.add(id, organiser.id, now, expires);
      reply.clearCookie(loginCookie, { path: consolePath });
      reply.setCookie(sessionCookie, id, { ...cookieOptions(request), expires });
    },
    async end(request, reply) {
      const id = signedCookie(request, sessionCookie);
      // Without a valid cookie there is no row to remove, but the browser's cookie is cleared all
      // the same.
      if (id) await store.remove(id);
      reply.clearCookie(sessionCookie, { path: consolePath });
    },
    loginToken(request, reply) {
      let nonce = signedCookie(request, loginCookie);
      // A valid nonce is kept, so login forms open in several tabs carry the same token and stay
      // usable together.
      if (!nonce) {
        nonce = randomBytes(18).toString('base64url');
        reply.setCookie(loginCookie, nonce, cookieOptions(request));
      }
      return tokenFor(key, 'login', nonce);
    },
    loginTokenMatches(request, given) {
      const nonce = signedCookie(request, loginCookie);
      return nonce !== undefined && sameToken(given, tokenFor(key, 'login', nonce));
    },
    csrfMatches: (session, given) => sameToken(given, session.csrf),
    notify(request, reply, notice) {
      reply.setCookie(noticeCookie, notice, cookieOptions(request));
    },
    takeNotice(request, reply) {
      const notice = signedCookie(request, noticeCookie);
      // Clearing it in the reply that shows it is what makes the notice appear once; the path must
      // be the one it was set with, or the browser keeps the cookie.
      if (notice !== undefined) reply.clearCookie(noticeCookie, { path: consolePath });
      return notice;
    },
  };
}

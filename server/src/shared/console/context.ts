import type { ChangeChannel } from '../changes/changeChannel';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CounterFactory } from '../limits/limitCounter';
import type { OrganiserStore } from '../stores';
import type { ExportDeclaration, ExportKind } from './exportCsv';
import type { Html } from './html';
import { type NavigationEntry, page, type PageFrame } from './layout';
import { mayUse } from './roles';
import type { ConsoleSession, Sessions } from './sessions';
import type { HeldIdentity } from '../identity/heldIdentity';

declare module 'fastify' {
  interface FastifyRequest {
    /** The organiser's sign-in; every console route but the login page has one. */
    consoleSession: ConsoleSession | null;
  }
}

export interface ConsoleContext {
  store: OrganiserStore;
  sessions: Sessions;
  uploadsDir: string;
  /** The event's zone, in which organisers write and read times; it follows the stored event. */
  readonly eventTimeZone: string;
  /** The stored event's identity as this process knows it now. */
  identity: HeldIdentity;
  /** Where the console's limits keep their counts. */
  counters: CounterFactory;
  /** What the writes announce (server/src/live/). */
  changes: Pick<ChangeChannel, 'subscribe' | 'settled'>;
  /** The features' exports by name, in the order the exports page lists them. */
  exports: Readonly<Record<ExportKind, ExportDeclaration>>;
  /** The navigation: the features' sections in their order. */
  sections: readonly NavigationEntry[];
  /** The addresses a desk account may use (see `mayUse`). */
  deskPaths: readonly string[];
}

export type ConsolePage = (app: FastifyInstance, context: ConsoleContext) => void;

export function sessionOf(request: FastifyRequest): ConsoleSession {
  if (!request.consoleSession) throw new Error('A console route ran without a session.');
  return request.consoleSession;
}

/** Sends a whole page, with the signed-in frame, the one-time notice and no caching. */
export function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  context: ConsoleContext,
  frame: Omit<PageFrame, 'organiser' | 'csrf' | 'notice'>,
  content: Html,
  status = 200,
): FastifyReply {
  const session = request.consoleSession;
  const notice = context.sessions.takeNotice(request, reply);
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      page(
        {
          ...frame,
          organiser: session?.organiser.name,
          csrf: session?.csrf,
          notice,
          brand: context.identity.now().appTitle,
        },
        content,
        // An account sees only the sections it may use.
        session
          ? context.sections.filter(([, , path]) =>
              mayUse(session.organiser, path || '/', context.deskPaths),
            )
          : context.sections,
      ).text,
    );
}

/** Notes the action under the organiser's name, tells the next page, and goes there. */
export async function afterAction(
  request: FastifyRequest,
  reply: FastifyReply,
  context: ConsoleContext,
  done: { action: string; detail?: string; notice: string; to: string },
): Promise<FastifyReply> {
  await context.store.recordAction(
    sessionOf(request).organiser.name,
    done.action,
    done.detail ?? '',
  );
  context.sessions.notify(request, reply, done.notice);
  return reply.redirect(done.to, 303);
}

/** A whole number from the address, or undefined. */
export function idParam(request: FastifyRequest, name = 'id'): number | undefined {
  const text = (request.params as Record<string, string | undefined>)[name] ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** A text field of a form body; absent or not text counts as empty. */
export function field(request: FastifyRequest, name: string): string {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

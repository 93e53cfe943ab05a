import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Access } from '../access';
import type { Db } from '../db';
import type { LimitSettings } from '../limits/limitSettings';
import type { WriteLimits } from '../limits/writeLimits';

/** What every route group is given. */
export interface RouteContext {
  db: Db;
  access: Access;
  uploadsDir: string;
  autoApprovePhotos: boolean;
  limits: LimitSettings;
  writeLimits: WriteLimits;
  /** The event's zone: times written without an offset are its wall clock. */
  eventTimeZone: string;
}

/**
 * The server as the routes see it: request and answer types come from the protocol/ schemas
 * each route declares, so a route that strays from what the app reads fails the typecheck.
 */
export type ApiServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

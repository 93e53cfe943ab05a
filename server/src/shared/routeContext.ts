import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Access } from './access';
import type { ChangeChannel } from './changes/changeChannel';
import type { CounterFactory } from './limits/limitCounter';
import type { LimitSettings } from './limits/limitSettings';
import type { LoginLimits } from './limits/loginLimits';
import type { WriteLimits } from './limits/writeLimits';
import type { FeatureSettings } from './settings/featureSettings';
import type { Stores } from './stores';
import type { HeldIdentity } from './identity/heldIdentity';

/** What every route group is given. */
export interface RouteContext {
  stores: Stores;
  access: Access;
  uploadsDir: string;
  /** This process's folder for half-read uploads. */
  uploadTempDir: string;
  autoApprovePhotos: boolean;
  limits: LimitSettings;
  /** Where the limits keep their counts. */
  counters: CounterFactory;
  writeLimits: WriteLimits;
  loginLimits: LoginLimits;
  /**
   * The event's zone: times written without an offset are its wall clock. It follows the stored
   * event: read it when answering, not when registering a route.
   */
  readonly eventTimeZone: string;
  /** The zone of an event whose file names none: the EVENT_TIME_ZONE setting. */
  settingZone: string;
  /** The stored event's identity (names, looks, picture hosts) as this process knows it now. */
  identity: HeldIdentity;
  /** What the writes announce (server/src/live/). */
  changes: ChangeChannel;
  /** The features' settings that are no limits (each feature's `settings.ts`). */
  settings: FeatureSettings;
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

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
}

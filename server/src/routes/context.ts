import type { Access } from '../access';
import type { Db } from '../db';

/** What every route group is given. */
export interface RouteContext {
  db: Db;
  access: Access;
  uploadsDir: string;
  autoApprovePhotos: boolean;
}

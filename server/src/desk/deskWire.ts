/** What the desk page and the server send each other: JSON, checked on arrival. */
import { Type, type Static } from 'typebox';

const Id = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
const Millis = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000 });

export const DeskScan = Type.Object({
  scanId: Id,
  /** The person found on the desk's roster, or the scanned text for the server to read. */
  personId: Type.Optional(Type.Integer({ minimum: 1 })),
  code: Type.Optional(Type.String({ maxLength: 200 })),
  /** The desk's clock when it admitted the person; `sentAt` on the same clock corrects its drift. */
  at: Millis,
  offline: Type.Boolean(),
});

export const DeskCheckinBody = Type.Object({
  csrf: Type.String(),
  queueId: Type.Optional(Id),
  deviceId: Type.Optional(Id),
  desk: Type.String({ maxLength: 200 }),
  sentAt: Millis,
  scans: Type.Array(DeskScan, { minItems: 1, maxItems: 50 }),
});
export type DeskCheckinBody = Static<typeof DeskCheckinBody>;

export const DeskUndoBody = Type.Object({
  csrf: Type.String(),
  queueId: Type.Optional(Id),
  deviceId: Type.Optional(Id),
  scanId: Id,
});
export type DeskUndoBody = Static<typeof DeskUndoBody>;

export const DeskChangesQuery = Type.Object({
  since: Type.Optional(Type.String({ pattern: '^\\d{1,16}$' })),
});

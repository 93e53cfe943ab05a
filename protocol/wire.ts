/**
 * The building blocks of the event server's wire format, shared by the app and the server.
 * Field names here and in the sibling files are the server's own ("personId" beside "personid",
 * "device_id" in the store but "deviceId" on the wire): they are the protocol, not our choice.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

export { Type };
export type { Static, TObject, TSchema };

/** A yes/no from the server: false, 0, the empty text, null and absent count as no. */
export const YesNo = Type.Union([Type.Boolean(), Type.Number(), Type.String(), Type.Null()]);
export type YesNo = Static<typeof YesNo>;

/** An identifier the server may send as a number or as a text; it stays opaque to the app. */
export const NumberOrText = Type.Union([Type.Number(), Type.String()]);
export type NumberOrText = Static<typeof NumberOrText>;

/** A positive whole number, as ids and person ids are; form values arrive as text and are coerced. */
export const WholeNumber = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** A paging bound; -1 means none. */
export const Bound = Type.Integer({ minimum: -1 });
/** A page size: -1 asks for the most the server gives; 0 is refused. */
export const RowCount = Type.Integer({ minimum: -1, not: { const: 0 } });
export const DeviceId = Type.String({ minLength: 1, maxLength: 64 });
export const ShortText = Type.String({ maxLength: 200 });
export const LongText = Type.String({ maxLength: 20000 });

/**
 * The parameters of one request. Unknown fields (the app's "_" cache-buster among them) are
 * dropped by the server, not refused.
 */
export function form<P extends TProperties>(properties: P) {
  return Type.Object(
    { _: Type.Optional(Type.String()), ...properties },
    { additionalProperties: false },
  );
}

/** The id the app's send queue gives an item; every attempt to deliver the item sends it. */
export const QueueId = Type.String({ minLength: 1, maxLength: 64 });

/**
 * The parameters of a resource that the send queue delivers: "queueId" names the item, so that
 * a repeated delivery is answered as the first was and stored once. Older callers send none.
 */
export function queued<P extends TProperties>(properties: P) {
  return form({ ...properties, queueId: Type.Optional(QueueId) });
}

/** An answer of which the app reads only that it succeeded. */
export const Done = Type.Unknown();
export type Done = Static<typeof Done>;

/** The body of a refusal (4xx): "ERROR" is the sentence shown to the person. */
export const Refusal = Type.Object({ ERROR: Type.String() });
export type Refusal = Static<typeof Refusal>;

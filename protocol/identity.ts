/** Who the attendee is on this device: login, device registration, profile, feedback. */
import { Attendee } from './community.ts';
import {
  DeviceId,
  form,
  LongText,
  NumberOrText,
  queued,
  ShortText,
  Type,
  WholeNumber,
  YesNo,
} from './wire.ts';
import type { Static } from './wire.ts';

export const VerifyParams = form({
  personId: Type.Optional(ShortText),
  deviceId: Type.Optional(ShortText),
});
/** A body without "approved" (null included) counts as not approved. */
export const Verification = Type.Union([
  Type.Object({ approved: Type.Optional(YesNo) }),
  Type.Null(),
]);
export type Verification = Static<typeof Verification>;

export const AuthParams = form({ email: ShortText, zip: ShortText });
/** One person of a registration, offered in the person choice. */
export const PartyMember = Type.Object({ personId: NumberOrText, badgeName: Type.String() });
export type PartyMember = Static<typeof PartyMember>;
export const Party = Type.Array(PartyMember);
export type Party = Static<typeof Party>;

export const RegisterDeviceParams = form({
  personId: ShortText,
  platform: Type.Optional(ShortText),
  model: Type.Optional(Type.String({ maxLength: 1000 })),
  version: Type.Optional(ShortText),
  uuid: Type.Optional(ShortText),
  email: ShortText,
  zip: ShortText,
});
/** The new device id: a bare JSON text or number, not a record. */
export const RegisteredDevice = NumberOrText;
export type RegisteredDevice = Static<typeof RegisteredDevice>;

export const PersonParams = form({ personId: WholeNumber, deviceId: DeviceId });
export const Profile = Type.Object({
  ...Attendee.properties,
  consentToList: Type.Optional(YesNo),
});
export type Profile = Static<typeof Profile>;

export const FeedbackParams = queued({
  comments: Type.Optional(LongText),
  deviceId: Type.Optional(ShortText),
});

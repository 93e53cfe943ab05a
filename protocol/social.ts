/** The attendee's linked Twitter and LinkedIn accounts, reported to the event server. */
import { DeviceId, form, Type, WholeNumber } from './wire.ts';

/** The account fields the directory shows; the app sends them URI-encoded once more than the form does. */
export const socialFields = [
  'tw_userid',
  'tw_username',
  'li_userid',
  'li_profileUrl',
  'li_firstname',
  'li_lastname',
  'li_email',
] as const;
export type SocialField = (typeof socialFields)[number];

const accountText = Type.Optional(Type.String({ maxLength: 2000 }));
// Tokens, secrets and the raw account records also arrive; the server keeps none of them.
const ignoredText = Type.Optional(Type.String({ maxLength: 20000 }));

export const SocialPath = Type.Object({ personId: WholeNumber });
export const SocialParams = form({
  deviceId: DeviceId,
  tw_userid: accountText,
  tw_username: accountText,
  li_userid: accountText,
  li_profileUrl: accountText,
  li_firstname: accountText,
  li_lastname: accountText,
  li_email: accountText,
  tw_oauth_token: ignoredText,
  tw_oauth_secret: ignoredText,
  tw_blob: ignoredText,
  li_oauth_access_token: ignoredText,
  li_blob: ignoredText,
});

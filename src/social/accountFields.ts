/**
 * The account data reported to the event server. The values marked so are URI-component encoded
 * here and then form-encoded by the transport, so the server decodes them twice; the ids travel
 * once encoded. A profile field that LinkedIn left out travels as the empty text.
 */
import { uriComponent } from './encoding';
import type { LinkedinProfile } from './linkedin';
import type { TwitterUser } from './twitter';

export interface TwitterFields {
  tw_userid: string;
  tw_username: string;
  tw_oauth_token: string;
  tw_oauth_secret: string;
  tw_blob: string;
}

export interface LinkedinFields {
  li_userid: string;
  li_email: string;
  li_profileUrl: string;
  li_firstname: string;
  li_lastname: string;
  li_oauth_access_token: string;
  li_blob: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function twitterFields(user: TwitterUser): TwitterFields {
  return {
    tw_userid: user.user_id,
    tw_username: uriComponent(user.screen_name),
    tw_oauth_token: uriComponent(user.oauth_token),
    tw_oauth_secret: uriComponent(user.oauth_token_secret),
    tw_blob: uriComponent(JSON.stringify(user)),
  };
}

export function linkedinFields(profile: LinkedinProfile, token: string | null): LinkedinFields {
  return {
    li_userid: textOf(profile.id),
    li_email: uriComponent(textOf(profile.emailAddress)),
    li_profileUrl: uriComponent(textOf(profile.publicProfileUrl)),
    li_firstname: uriComponent(textOf(profile.firstName)),
    li_lastname: uriComponent(textOf(profile.lastName)),
    li_oauth_access_token: uriComponent(token ?? ''),
    li_blob: uriComponent(JSON.stringify(profile)),
  };
}

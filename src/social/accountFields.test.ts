/*
 * Checks how LinkedIn and Twitter account data become the form fields sent to the event server.
 * The field builders encode the texts once and the form encoder encodes them again, so the tests
 * look at the builders' result alone and, for LinkedIn, also after `encodeForm`.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../core/formEncoding';
import { linkedinFields, twitterFields } from './accountFields';

describe('the account data sent to the event server', () => {
  it('encodes the LinkedIn texts once here, so the form carries them twice encoded', () => {
    const fields = linkedinFields(
      {
        id: 'Ab-12',
        firstName: 'Zoë',
        lastName: "O'Neil",
        emailAddress: 'zoe@example.org',
        publicProfileUrl: 'https://www.linkedin.com/in/zoe',
      },
      'tok/en=',
    );
    // The "ë" becomes its two UTF-8 bytes, `%C3%AB`, while the apostrophe is a character that URI
    // component encoding leaves as it is.
    expect(fields).toEqual({
      li_userid: 'Ab-12',
      li_email: 'zoe%40example.org',
      li_profileUrl: 'https%3A%2F%2Fwww.linkedin.com%2Fin%2Fzoe',
      li_firstname: 'Zo%C3%AB',
      li_lastname: "O'Neil",
      li_oauth_access_token: 'tok%2Fen%3D',
      li_blob: expect.stringMatching(/^%7B%22id%22%3A%22Ab-12%22/),
    });
    // The second encoding turns the percent sign itself into `%25`, so `%40` travels as `%2540`.
    expect(encodeForm({ li_email: fields.li_email })).toBe('li_email=zoe%2540example.org');
    // `slice(2)` cuts off "x=", and the two decodings undo the two encodings, back to the
    // profile's JSON.
    expect(
      decodeURIComponent(decodeURIComponent(encodeForm({ x: fields.li_blob }).slice(2))),
    ).toContain('"emailAddress":"zoe@example.org"');
  });

  it('sends a profile field that LinkedIn left out as the empty text', () => {
    const fields = linkedinFields({ id: '7' }, null);
    // An absent field must not travel as the text "undefined", nor a null token as "null".
    expect(fields.li_email).toBe('');
    expect(fields.li_lastname).toBe('');
    expect(fields.li_oauth_access_token).toBe('');
  });

  it('sends the Twitter id as it is and the rest encoded, in order', () => {
    const user = {
      oauth_token: '1-a b',
      oauth_token_secret: 's&t',
      screen_name: 'wex_fan',
      user_id: '12345',
    };
    const fields = twitterFields(user);
    expect(Object.keys(fields)).toEqual([
      'tw_userid',
      'tw_username',
      'tw_oauth_token',
      'tw_oauth_secret',
      'tw_blob',
    ]);
    expect(fields).toMatchObject({
      tw_userid: '12345',
      tw_username: 'wex_fan',
      tw_oauth_token: '1-a%20b',
      tw_oauth_secret: 's%26t',
    });
    // One decoding is enough here, as `encodeForm` was not applied; the blob carries the whole
    // user record.
    expect(JSON.parse(decodeURIComponent(fields.tw_blob))).toEqual(user);
  });
});

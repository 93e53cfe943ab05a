/*
 * Checks the signing functions against published examples and a few properties of their own. It
 * works from the whole header inward: first the finished signature, then the base string that is
 * signed, the key of the digest, the percent-encoding beneath them all and the random nonce. When
 * the header case fails, the later ones help to show which step went wrong.
 */
import { describe, expect, it } from 'vitest';
import { rfc3986 } from './encoding';
import { authorizationHeader, hmacSha1Signature, randomHex, signatureBaseString } from './oauth1';

// Twitter's documented example of signing a status update.
const twitterExample = {
  method: 'POST',
  url: 'https://api.twitter.com/1.1/statuses/update.json?include_entities=true',
  body: { status: 'Hello Ladies + Gentlemen, a signed OAuth request!' },
  credentials: {
    consumerKey: 'xvz1evFS4wEEPTGEFPHBog',
    consumerSecret: 'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
    token: '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb',
    tokenSecret: 'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
  },
  timestamp: 1318622958,
  nonce: 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg',
};

describe('OAuth 1.0a signing', () => {
  it("gives the signature of Twitter's documented example", async () => {
    const header = await authorizationHeader(twitterExample);
    // Base64 text may hold plus and equals signs, so the signature is itself encoded in the
    // header: + became %2B and the closing = became %3D.
    expect(header).toContain('oauth_signature="hCtSmYh%2BiHYCEqBWrE7C7hYmtUk%3D"');
    expect(header).toContain('oauth_token="379629081-TrCcUDmFiGpMDrEGElAFRpVFFO2IwXVlP3tqZFKd"');
    expect(header.startsWith('OAuth ')).toBe(true);
  });

  it("builds the documented base string of Twitter's example", () => {
    // The method is given in small letters and must come out as POST. The query of the address
    // joins these pairs, and sorting puts include_entities first and status last.
    const base = signatureBaseString('post', twitterExample.url, [
      ['status', twitterExample.body.status],
      ['oauth_consumer_key', twitterExample.credentials.consumerKey],
      ['oauth_nonce', twitterExample.nonce],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '1318622958'],
      ['oauth_token', twitterExample.credentials.token],
      ['oauth_version', '1.0'],
    ]);
    // Values are encoded twice, once alone and once within the joined parameters: a space becomes
    // %20 and then %2520.
    expect(base).toBe(
      'POST&https%3A%2F%2Fapi.twitter.com%2F1.1%2Fstatuses%2Fupdate.json&include_entities%3Dtrue%26oauth_consumer_key%3Dxvz1evFS4wEEPTGEFPHBog%26oauth_nonce%3DkYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1318622958%26oauth_token%3D370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb%26oauth_version%3D1.0%26status%3DHello%2520Ladies%2520%252B%2520Gentlemen%252C%2520a%2520signed%2520OAuth%2520request%2521',
    );
  });

  it('normalises the address and sorts repeated names by value, as RFC 5849 shows', () => {
    // RFC 5849, section 3.4.1.1: query, body and protocol parameters together.
    const base = signatureBaseString(
      'POST',
      'http://EXAMPLE.COM:80/request?b5=%3D%253D&a3=a&c%40=&a2=r%20b',
      [
        ['oauth_consumer_key', '9djdj82h48djs9d2'],
        ['oauth_token', 'kkk9d7dh3k39sjv7'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '137131201'],
        ['oauth_nonce', '7d8f3e4a'],
        ['c2', ''],
        ['a3', '2 q'],
      ],
    );
    // The host is in small letters and the default port 80 is gone. Of the two a3 values "2 q"
    // precedes "a", and c%40 precedes c2 because names are sorted in encoded form, where % comes
    // before 2.
    expect(base).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it('keys the digest with both secrets, the token secret empty before a token exists', async () => {
    // HMAC-SHA1 of "base" under the key "c%26s&" (the consumer secret "c&s", no token secret).
    const withoutToken = await hmacSha1Signature('base', 'c&s');
    const withToken = await hmacSha1Signature('base', 'c&s', 't');
    expect(withoutToken).not.toBe(withToken);
    // An empty token secret and an omitted one must give the same key, which ends in the bare "&".
    expect(await hmacSha1Signature('base', 'c&s', '')).toBe(withoutToken);
  });

  it.each([
    ['Ladies + Gentlemen', 'Ladies%20%2B%20Gentlemen'],
    ["!*'()", '%21%2A%27%28%29'],
    ['-._~', '-._~'],
    ['é☃', '%C3%A9%E2%98%83'],
  ])('percent-encodes %s as %s', (text, encoded) => {
    // The marks !*'() are the ones encodeURIComponent leaves alone, so they need the extra step; é
    // becomes its two UTF-8 bytes, C3 and A9.
    expect(rfc3986(text)).toBe(encoded);
  });

  it('draws 128 random bits as 32 hexadecimal digits, new each time', () => {
    const first = randomHex();
    // Sixteen bytes at two digits each; a byte below 16 needs its leading zero, or the text would
    // be too short.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHex()).not.toBe(first);
  });
});

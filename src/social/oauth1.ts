/**
 * OAuth 1.0a request signing (RFC 5849) with HMAC-SHA1 from Web Crypto. The signature base string
 * names the provider's own address, whichever proxy the request then travels through.
 */
import { rfc3986 } from './encoding';

export interface Credentials {
  consumerKey: string;
  consumerSecret: string;
  token?: string;
  tokenSecret?: string;
}

export type OAuthParams = Record<string, string>;

/** The base string of RFC 5849 section 3.4.1: method, base address, sorted encoded parameters. */
export function signatureBaseString(
  method: string,
  url: string,
  parameters: readonly (readonly [string, string])[],
): string {
  const address = new URL(url);
  const base = address.protocol + '//' + address.host.toLowerCase() + address.pathname;
  const all = [...parameters, ...[...address.searchParams.entries()]].map(
    ([name, value]) => [rfc3986(name), rfc3986(value)] as const,
  );
  all.sort(([nameA, valueA], [nameB, valueB]) =>
    nameA === nameB ? compare(valueA, valueB) : compare(nameA, nameB),
  );
  const normalised = all.map(([name, value]) => name + '=' + value).join('&');
  return [method.toUpperCase(), rfc3986(base), rfc3986(normalised)].join('&');
}

// Byte order, as the RFC asks; the encoded texts are ASCII, so code units serve.
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export async function hmacSha1Signature(
  baseString: string,
  consumerSecret: string,
  tokenSecret = '',
): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(rfc3986(consumerSecret) + '&' + rfc3986(tokenSecret)),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const signature = new Uint8Array(
    await crypto.subtle.sign('HMAC', key, encoder.encode(baseString)),
  );
  return btoa(String.fromCharCode(...signature));
}

export interface SignInput {
  method: string;
  url: string;
  /** The form parameters of the body, which the signature covers. */
  body: OAuthParams;
  /** Protocol parameters beside the standard ones (oauth_callback, oauth_verifier). */
  extra?: OAuthParams;
  credentials: Credentials;
  timestamp: number;
  nonce: string;
}

/** The "Authorization" header of a signed request. */
export async function authorizationHeader(input: SignInput): Promise<string> {
  const { credentials } = input;
  const protocol: OAuthParams = {
    oauth_consumer_key: credentials.consumerKey,
    oauth_nonce: input.nonce,
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: String(input.timestamp),
    oauth_version: '1.0',
    ...input.extra,
  };
  if (credentials.token) protocol.oauth_token = credentials.token;
  const base = signatureBaseString(input.method, input.url, [
    ...Object.entries(protocol),
    ...Object.entries(input.body),
  ]);
  protocol.oauth_signature = await hmacSha1Signature(
    base,
    credentials.consumerSecret,
    credentials.tokenSecret,
  );
  const fields = Object.entries(protocol)
    .sort(([a], [b]) => compare(a, b))
    .map(([name, value]) => `${rfc3986(name)}="${rfc3986(value)}"`);
  return 'OAuth ' + fields.join(', ');
}

/** 32 hexadecimal digits from the platform's random source. */
export function randomHex(bytes = 16): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

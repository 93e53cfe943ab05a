/*
 * Checks how a phone build settles on its event server: which of two settings wins, how the
 * address is cut to its origin, when a warning comes along and which values stop the build.
 */
import { describe, expect, it } from 'vitest';
import { phoneServerAddress } from './serverAddress';

describe('the phone build names its event server', () => {
  it.each([
    [{ PUBLIC_URL: 'https://events.example.edu/' }, 'https://events.example.edu'],
    [{ PUBLIC_URL: ' https://events.example.edu ' }, 'https://events.example.edu'],
    [
      { VITE_SERVER: 'https://api.example.edu', PUBLIC_URL: 'https://events.example.edu' },
      'https://api.example.edu',
    ],
  ])('from %o', (env, address) => {
    expect(phoneServerAddress(env)).toEqual({ address, warning: undefined });
  });

  it('warns that a plain http address needs the phone to allow it', () => {
    const { address, warning } = phoneServerAddress({ PUBLIC_URL: 'http://10.0.2.2:8080' });
    expect(address).toBe('http://10.0.2.2:8080');
    expect(warning).toMatch(/plain http/);
  });

  // Three spaces count as empty once trimmed. A bare host name has no scheme and fails to parse,
  // while the ftp address parses and falls at the protocol check.
  it.each([
    [{}, /needs the event server's public address/],
    [{ PUBLIC_URL: '   ' }, /needs the event server's public address/],
    [{ PUBLIC_URL: 'events.example.edu' }, /must be an address such as/],
    [{ PUBLIC_URL: 'ftp://events.example.edu' }, /http or https/],
  ])('refuses %o', (env, message) => {
    expect(() => phoneServerAddress(env)).toThrow(message);
  });
});

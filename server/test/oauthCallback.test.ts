/*
 * Starts one server for the suite and injects requests for the pages that sign-ins return to and
 * for the script they load. Its log goes into a stream collected in one shared array, so the last
 * test also reads what the earlier requests wrote.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Harness } from './harness';

describe('the sign-in callback pages', () => {
  let harness: Harness;
  const log: string[] = [];
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (line: Buffer) => log.push(line.toString()));
    harness = await startServer({ demo: false, logger: stream });
  });
  afterAll(() => harness.close());

  it.each(['/oauth/twitter?oauth_token=a&oauth_verifier=b', '/oauth/linkedin?code=c&state=s'])(
    '%s is a page that keeps its address private and its opener',
    async (url) => {
      const answer = await harness.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      // A stricter value such as same-origin could cut the page off from the window that opened
      // it, and the script would have no opener to post to.
      expect(answer.headers['cross-origin-opener-policy']).toBe('unsafe-none');
      expect(answer.body).toContain('<script src="/oauth/callback.js"></script>');
    },
  );

  it('reports the address to an opener of its own origin only', async () => {
    const answer = await harness.app.inject({ method: 'GET', url: '/oauth/callback.js' });
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.body).toContain('window.opener.postMessage(');
    expect(answer.body).toContain('window.location.origin)');
    // With '*' as target origin the browser would hand the message to an opener of any origin.
    expect(answer.body).not.toContain("'*'");
  });

  it('logs no token, verifier, code or state of a sign-in', async () => {
    await harness.app.inject({
      method: 'GET',
      url: '/oauth/twitter?oauth_token=tok-secret-1&oauth_verifier=ver-secret-2',
    });
    await harness.app.inject({
      method: 'GET',
      url: '/oauth/linkedin?code=code-secret-3&state=secret-5',
    });
    await harness.app.inject({ method: 'GET', url: '/oauth/twitter?denied=tok-secret-4' });
    const written = log.join('');
    // Finding the masked line first proves that requests reached the log; an empty log would pass
    // the next check too.
    expect(written).toContain('/oauth/linkedin?code=…&state=…');
    expect(written).not.toMatch(/secret-\d/);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Harness } from './harness';

describe('the sign-in callback pages', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startServer({ demo: false });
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
      expect(answer.headers['cross-origin-opener-policy']).toBe('unsafe-none');
      expect(answer.body).toContain('<script src="/oauth/callback.js"></script>');
    },
  );

  it('reports the address to an opener of its own origin only', async () => {
    const answer = await harness.app.inject({ method: 'GET', url: '/oauth/callback.js' });
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.body).toContain('window.opener.postMessage(');
    expect(answer.body).toContain('window.location.origin)');
    expect(answer.body).not.toContain("'*'");
  });
});

import type { FastifyInstance } from 'fastify';
import type { CounterFactory } from '../limits/limitCounter';
import { createRateLimiter } from '../limits/rateLimiter';
import { type ConsoleContext, field, sendPage, sessionOf } from './context';
import { html } from './html';
import { consoleUrl } from './layout';

const minute = 60_000;
const triesPerAccount = 5;
const triesPerAddress = 30;

/**
 * Wrong passwords are counted per account and, with a higher cap, per address: guessing one
 * account is slowed however many machines try, and one machine cannot work through the names.
 */
function loginLimits(counters: CounterFactory) {
  const byAccount = createRateLimiter(
    { name: 'console sign-ins by account', perWindow: triesPerAccount, windowMs: minute },
    counters,
  );
  const byAddress = createRateLimiter(
    { name: 'console sign-ins by address', perWindow: triesPerAddress, windowMs: minute },
    counters,
  );
  return {
    async refusal(name: string, address: string): Promise<string | undefined> {
      const account = name.toLowerCase();
      if (!(await byAccount.take(account)))
        return 'Too many wrong tries. Please wait a minute and try again.';
      if (!(await byAddress.take(address))) {
        await byAccount.giveBack(account);
        return 'Too many wrong tries. Please wait a minute and try again.';
      }
      return undefined;
    },
    async giveBack(name: string, address: string) {
      await Promise.all([byAccount.giveBack(name.toLowerCase()), byAddress.giveBack(address)]);
    },
  };
}

export function loginRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { store, sessions } = context;
  const tries = loginLimits(context.counters);

  const loginForm = (token: string, name = '') =>
    html` <form method="post" action="${consoleUrl('/login')}" class="panel narrow">
        <input type="hidden" name="csrf" value="${token}" />
        <label for="name">Name</label>
        <input id="name" name="name" autocomplete="username" required value="${name}" />
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
        />
        <button type="submit">Sign in</button>
      </form>
      <p class="hint">
        Accounts are made at the server with
        <code>npm run organiser -- organisers add &lt;name&gt;</code>.
      </p>`;

  app.get('/login', async (request, reply) => {
    if (await sessions.current(request)) return reply.redirect(consoleUrl(), 303);
    return sendPage(
      request,
      reply,
      context,
      { title: 'Sign in' },
      loginForm(sessions.loginToken(request, reply)),
    );
  });

  app.post('/login', async (request, reply) => {
    const name = field(request, 'name').trim();
    const again = (problem: string, status: number) =>
      sendPage(
        request,
        reply,
        context,
        { title: 'Sign in', problem },
        loginForm(sessions.loginToken(request, reply), name),
        status,
      );
    if (!sessions.loginTokenMatches(request, field(request, 'csrf')))
      return again('The sign-in form had expired. Please sign in again.', 403);
    const refusal = await tries.refusal(name, request.ip);
    if (refusal) return again(refusal, 429);
    const organiser = await store.checkOrganiser(name, field(request, 'password'));
    if (!organiser) return again('That name and password do not match an organiser account.', 401);
    await tries.giveBack(name, request.ip);
    await sessions.start(request, reply, organiser);
    await store.recordAction(organiser.name, 'signed in', `from ${request.ip}`);
    return reply.redirect(consoleUrl(), 303);
  });

  app.post('/logout', async (request, reply) => {
    await store.recordAction(sessionOf(request).organiser.name, 'signed out');
    await sessions.end(request, reply);
    return reply.redirect(consoleUrl('/login'), 303);
  });
}

/*
 * Serves the console's sign-in form and handles signing in and out. A posted sign-in passes the
 * form token first, then any wait its name and address still have, then the queued password check,
 * and last the count of its outcome. A refusal at any of these steps shows the form again. Only a
 * matched account reaches the start of a session, and both signing in and signing out are recorded
 * before the redirect.
 */
import type { FastifyInstance } from 'fastify';
import { type ConsoleContext, field, sendPage, sessionOf } from './context';
import { html } from './html';
import { consoleUrl } from './layout';
import { createSignInLimits, isRefusal, type Refusal } from './signInLimits';

export function loginRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { store, sessions } = context;
  const tries = createSignInLimits(context.counters);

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
    // The typed name is filled in again but the password is not. The token comes from the same
    // login cookie while that is valid, so the form can be sent again at once.
    const again = (problem: string, status: number) =>
      sendPage(
        request,
        reply,
        context,
        { title: 'Sign in', problem },
        loginForm(sessions.loginToken(request, reply), name),
        status,
      );
    // The header is set first because showing the form sends the reply.
    const refuse = (refusal: Refusal) => {
      reply.header('retry-after', String(refusal.retryAfterSeconds));
      return again(refusal.refused, refusal.status);
    };
    if (!sessions.loginTokenMatches(request, field(request, 'csrf')))
      return again('The sign-in form had expired. Please sign in again.', 403);
    const waiting = await tries.before(name, request.ip);
    if (waiting) return refuse(waiting);
    const organiser = await tries.check(request, () =>
      store.checkOrganiser(name, field(request, 'password')),
    );
    // A refusal is an object and so truthy; unless it is sorted out here, it would count as a
    // matched password below.
    if (isRefusal(organiser)) return refuse(organiser);
    // Called for a right password too, since that clears the pair's count and wait.
    const refusal = await tries.after(name, request.ip, organiser !== undefined);
    if (!organiser) {
      if (refusal) return refuse(refusal);
      return again('That name and password do not match an organiser account.', 401);
    }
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

/*
 * Follows edits made in the organiser console to the places where they must show: the public
 * answers, the audit log, the live stream and the report of a later import. The tests share one
 * server, one session and one information page, and they depend on their order, because the import
 * test expects the session and page edits of the earlier tests to be there to replace. Changes are
 * awaited on the live stream before the public answers are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoEvent } from '../demo/generate';
import { addOrganiser, type ConsoleClient, consoleClient } from './consoleClient';
import { type Harness, startServer } from './harness';
import { type LiveReader, openLive } from './liveClient';

interface ScheduleRow {
  id?: number;
  title?: string;
  location?: string;
  rawDate?: string;
}

describe('the console’s edits of one thing', () => {
  let server: Harness;
  let organiser: ConsoleClient;
  let live: LiveReader;
  // Both ids are filled in by `beforeAll`, which runs after the test titles and `it.each` tables
  // are built, so use them only inside test bodies.
  let sessionId = 0;
  let pageId = '';

  beforeAll(async () => {
    server = await startServer({ limits: { liveCheckMs: 50 } });
    // The live reader connects over a real socket; port 0 lets the system pick a free one, so
    // parallel runs do not collide.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    await addOrganiser(server);
    organiser = consoleClient(server);
    expect((await organiser.login()).statusCode).toBe(303);
    live = await openLive(address);
    // Waiting for the ready event before any edit makes sure the reader is listening when the
    // first change is announced.
    await live.until((heard) => heard.some((e) => e.event === 'ready'), 'ready event');
    const [session] = await server.sql<{ id: number }>('SELECT id FROM sessions ORDER BY id');
    sessionId = session.id;
    const [page] = await server.sql<{ page_id: string }>(
      'SELECT page_id FROM info_pages ORDER BY position',
    );
    pageId = page.page_id;
  });
  afterAll(async () => {
    live.close();
    await server.close();
  });

  const scheduled = async (): Promise<ScheduleRow | undefined> =>
    ((await server.get('/sessions/all.json')).json() as ScheduleRow[]).find(
      (row) => row.id === sessionId,
    );

  it('moves a session: checked, saved, in the audit log, and announced to open phones', async () => {
    await scheduled(); // the answer is kept prepared from here on
    const page = await organiser.get(`/organiser/program/sessions/${sessionId}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="start"');
    const saved = await organiser.post(`/organiser/program/sessions/${sessionId}`, {
      title: 'Class dinner',
      start: '2015-06-06T19:30',
      location: 'The Boathouse',
      desc: '<p>Moved indoors.</p>',
    });
    expect(saved.statusCode).toBe(303);
    // Ids are compared as strings here, hence the conversion of the numeric session id; the page
    // id below is a string already.
    await live.until(
      () => live.changes().some((c) => c.topic === 'sessions' && c.ids.includes(String(sessionId))),
      'the session change',
    );
    // The kept answer is dropped with the change, not left to its lifetime.
    expect(await scheduled()).toMatchObject({ title: 'Class dinner', location: 'The Boathouse' });
    // The form's 24-hour 19:30 on 6 June comes back on a 12-hour clock: 20150606, then 073000,
    // then pm in either case.
    expect((await scheduled())?.rawDate).toMatch(/^20150606073000pm$/i);
    const audit = (await organiser.get('/organiser/audit')).body;
    expect(audit).toContain('edited session');
    expect(audit).toContain('The Boathouse');
  });

  // Each change is spread over otherwise valid fields, so exactly one field is wrong and the
  // refusal can only come from it. The patterns look for `&quot;` because the problem is read from
  // escaped HTML.
  it.each([
    ['a start that is no time', { start: 'tomorrow evening' }, /&quot;start&quot; must be/],
    ['an empty title', { title: '' }, /&quot;title&quot; must not be empty/],
    ['a link that runs code', { desc: '<a href="javascript:alert(1)">x</a>' }, /links to/],
  ])('refuses %s as the import would, changing nothing', async (_case, change, problem) => {
    const before = await scheduled();
    const refused = await organiser.post(`/organiser/program/sessions/${sessionId}`, {
      title: 'Refused',
      start: '2015-06-06T20:00',
      location: 'Nowhere',
      desc: '',
      ...change,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toMatch(problem);
    // Comparing the whole row also catches a partial save, such as the valid title 'Refused' being
    // stored although the start was rejected.
    expect(await scheduled()).toEqual(before);
  });

  it('changes an information page', async () => {
    const saved = await organiser.post(`/organiser/program/pages/${pageId}`, {
      title: 'Parking on Saturday',
      content: '<p>Lot C is open.</p>',
    });
    expect(saved.statusCode).toBe(303);
    await live.until(
      () => live.changes().some((c) => c.topic === 'info' && c.ids.includes(pageId)),
      'the page change',
    );
    expect((await server.get(`/static/${pageId}`)).json()).toMatchObject({
      title: 'Parking on Saturday',
    });
  });

  it('names the edits an import replaces in its report, then treats the file’s as the event’s', async () => {
    // Generated once, so that the second upload carries the same content as the first and differs
    // only in what the server holds by then.
    const event = generateDemoEvent(new Date());
    const upload = () =>
      organiser.upload('/organiser/import', 'reunion.json', JSON.stringify(event));
    const checked = await upload();
    expect(checked.statusCode).toBe(200);
    // Captures just the section under this heading, up to the first closing tag, so a session or
    // page named elsewhere in the report does not count. Without the heading there is no match and
    // the expectations below fail.
    const replaced = /Console edits the file replaces<\/h2>([\s\S]*?)<\/section>/.exec(
      checked.body,
    );
    expect(replaced?.[1]).toContain(`Session ${sessionId}`);
    expect(replaced?.[1]).toContain('Class dinner');
    expect(replaced?.[1]).toContain(`Page ${pageId}`);
    // The upload only checks the file; the import takes effect when the token from that report is
    // posted back.
    const token = /name="token" value="([^"]+)"/.exec(checked.body)![1];
    expect((await organiser.post('/organiser/import/confirm', { token })).statusCode).toBe(303);
    // Relies on the demo event containing a session with the id that was edited.
    const fileSession = event.sessions.find((session) => session.id === sessionId)!;
    expect((await scheduled())?.title).toBe(fileSession.title);
    // Nothing is left to replace.
    expect((await upload()).body).not.toContain('Console edits the file replaces');
  });
});

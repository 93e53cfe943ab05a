/*
 * Runs two servers in turn on one directory and compares what the second answers with what the
 * first was told. Writes and snapshots come first, then a complete close, then the second start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startServer } from './harness';

it('finds everything again after a restart on the same database, without seeding anew', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'reunion-restart-'));
  try {
    const first = await startServer({}, dir);
    const taylor = await first.login('taylor');
    // Changes several kinds of data, a bookmark, a stream post and the listing consent, so each
    // has to survive by itself.
    await first.post(`/sessions/${taylor.personId}/${106}.json`, { deviceId: taylor.deviceId });
    await first.post('/activity.json', { deviceId: taylor.deviceId, msg: 'before the restart' });
    await first.post('/optout', taylor);
    const photos = (await first.get('/photos', { maxRows: 100 })).json();
    const schedule = (
      await first.get(`/sessions/${taylor.personId}/all.json`, { deviceId: taylor.deviceId })
    ).json();
    await first.close(true);

    const second = await startServer({}, dir);
    try {
      // Uses the device id issued by the first server, without a new login.
      expect((await second.post('/verify', taylor)).json()).toEqual({ approved: true });
      expect(
        (
          await second.get(`/sessions/${taylor.personId}/all.json`, { deviceId: taylor.deviceId })
        ).json(),
      ).toEqual(schedule);
      // Asks for the newest post alone, so anything posted during the second start would displace
      // it and fail the test.
      expect((await second.get('/activity.json', { maxRows: 1 })).json()[0].msg).toBe(
        'before the restart',
      );
      expect((await second.get('/profile', taylor)).json().consentToList).toBe(false);
      expect((await second.get('/photos', { maxRows: 100 })).json()).toEqual(photos);
    } finally {
      await second.close(true);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Tests how overlapping asks for the personal schedule share a fetch. An ask joins the fetch under
 * way only while both the person and the network state are the same; a change in either starts
 * another fetch, and each fetch answers just the asks that joined it. The fake API holds requests
 * until a test settles them, so asks can be overlapped at will.
 */
import { describe, expect, it } from 'vitest';
import { FakeApi } from '../testing/api';
import { FakeClock, FakeNetwork } from '../testing/platform';
import { fakeAppRecord } from '../testing/app';
import { createPersonalSchedule } from './personalSchedule';

function setUp() {
  const app = fakeAppRecord();
  const api = new FakeApi(() => app.info.device_id);
  app.personId = '41';
  const reports: string[] = [];
  const network = new FakeNetwork();
  const schedule = createPersonalSchedule({
    api,
    app,
    clock: new FakeClock(),
    network,
    report: (error) => void reports.push(String(error)),
  });
  return { api, app, network, schedule, reports };
}

describe('the personal schedule', () => {
  it('answers every ask made while its fetch is under way from that one fetch', () => {
    const { api, schedule } = setUp();
    const heard: string[] = [];
    schedule.getMySchedule((rows) => heard.push(`first ${rows.length}`));
    schedule.getMySchedule((rows) => heard.push(`second ${rows.length}`));
    expect(api.to('/sessions/41/all.json')).toHaveLength(1);
    api.succeed('/sessions/41/all.json', []);
    // The asks are answered in the order they were made.
    expect(heard).toEqual(['first 0', 'second 0']);

    // Once answered, the next ask fetches afresh.
    schedule.getMySchedule(() => undefined);
    expect(api.to('/sessions/41/all.json')).toHaveLength(2);
  });

  it('tells every waiting ask of a failure, and fetches apart for another person', () => {
    const { api, app, schedule } = setUp();
    const failed: string[] = [];
    schedule.getMySchedule(
      () => undefined,
      () => void failed.push('first'),
    );
    schedule.getMySchedule(
      () => undefined,
      () => void failed.push('second'),
    );
    // The person is part of what identifies a fetch, so the next ask cannot join the one for 41.
    app.personId = '42';
    schedule.getMySchedule(
      () => undefined,
      () => void failed.push('other'),
    );
    expect(api.to('/sessions/42/all.json')).toHaveLength(1);
    api.failWith('/sessions/41/all.json', 500);
    // The ask for 42 is still waiting on its own request and hears nothing of this failure.
    expect(failed).toEqual(['first', 'second']);
  });

  it('fetches afresh for an ask made once the network is back, while the fetch sent without it still fails', () => {
    const { api, network, schedule } = setUp();
    const heard: string[] = [];
    network.set(false);
    schedule.getMySchedule(
      () => heard.push('offline answered'),
      () => void heard.push('offline failed'),
    );
    network.set(true);
    schedule.getMySchedule((rows) => heard.push(`online ${rows.length}`));
    expect(api.to('/sessions/41/all.json')).toHaveLength(2);
    // The older fetch fails while the newer one is pending; it must settle its own ask without
    // dropping the one that waits on the newer.
    api.failWith('/sessions/41/all.json', 0);
    api.succeed('/sessions/41/all.json', []);
    expect(heard).toEqual(['offline failed', 'online 0']);
  });
});

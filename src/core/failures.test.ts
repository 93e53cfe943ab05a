/*
 * Checks the failure reporter and the transport handler built on it, with an array in place of the
 * log. The reporter keeps the application record it was given and reads it on each call, so ids
 * set later take effect without building a new reporter.
 */
import { describe, expect, it } from 'vitest';
import { createAppRecord } from './appRecord';
import { createFailureReporter, reportFailure } from './failures';

function setUp() {
  const lines: string[] = [];
  const app = createAppRecord('2.2.0');
  const report = createFailureReporter({ log: (line) => lines.push(line), app });
  return { lines, app, report };
}

describe('fail_handler', () => {
  it('writes one line and leaves a text error alone', () => {
    const { lines, report } = setUp();
    report('; Not Found', 'ui.showSchedule > app.getScheduleData');
    expect(lines).toEqual(['[ui.showSchedule > app.getScheduleData]: ; Not Found']);
  });

  it('adds to a record error only the ids the app holds', () => {
    const { app, report } = setUp();
    const before: Record<string, unknown> = { code: 1 };
    // The record is changed in place, which is why each step uses a new one: ids added by an
    // earlier call would stay on it.
    report(before, 'a');
    expect(before).toEqual({ code: 1 });

    app.personId = 'p7';
    const withPerson: Record<string, unknown> = { code: 2 };
    report(withPerson, 'a');
    expect(withPerson).toEqual({ code: 2, personId: 'p7' });

    app.info.device_id = 'dev-1';
    const withBoth: Record<string, unknown> = { code: 3 };
    report(withBoth, 'a');
    expect(withBoth).toEqual({ code: 3, deviceId: 'dev-1', personId: 'p7' });
  });

  it('reportFailure joins the body and the error text, then runs the caller action', () => {
    const { lines, report } = setUp();
    const after: string[] = [];
    const handler = reportFailure(report, 'app.getStreamData', (state) =>
      after.push(state.responseText),
    );
    // With no body and no error text only the separator "; " is left, and the line is still
    // written.
    handler({ status: 0, readyState: 0, responseText: '' }, 'error', '');
    handler(
      { status: 500, readyState: 4, responseText: '{"ERROR":"x"}' },
      'error',
      'Internal Server Error',
    );
    expect(lines).toEqual([
      '[app.getStreamData]: ; ',
      '[app.getStreamData]: {"ERROR":"x"}; Internal Server Error',
    ]);
    expect(after).toEqual(['', '{"ERROR":"x"}']);
  });
});

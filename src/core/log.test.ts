/*
 * Checks that lines reach the sink with the secrets held at that moment masked.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from './log';

describe('createLog', () => {
  it('masks every current secret, keeping at most the last 4 characters of long ones', () => {
    const lines: string[] = [];
    // The 36-character id keeps its last four, 81aa; abc is hidden whole. The empty text must be
    // skipped, since splitting a line on it would put a mask between its characters.
    let secrets: Array<string | undefined> = [
      '6f1c2b9e-0d47-4a51-9e0a-3b7c5d2e81aa',
      'abc',
      undefined,
      '',
    ];
    const log = createLog({ sink: (line) => lines.push(line), secrets: () => secrets });

    log(
      '[app.verify]: deviceId=6f1c2b9e-0d47-4a51-9e0a-3b7c5d2e81aa token abc, again 6f1c2b9e-0d47-4a51-9e0a-3b7c5d2e81aa',
    );
    secrets = [];
    log('nothing held: abc');

    expect(lines).toEqual([
      '[app.verify]: deviceId=****81aa token ****, again ****81aa',
      'nothing held: abc',
    ]);
  });

  it('masks a secret that contains another as a whole', () => {
    const lines: string[] = [];
    const log = createLog({
      sink: (line) => lines.push(line),
      // Shorter first on purpose: masking in this order would give ****-token-1234.
      secrets: () => ['secret', 'secret-token-1234'],
    });
    log('x secret-token-1234 y');
    expect(lines).toEqual(['x ****1234 y']);
  });
});

/** The process-wide application record, as it stands when the app loads. */
import type { AppRecord } from './contracts';

export function createAppRecord(build: string): AppRecord {
  return { disabled: true, info: {}, build };
}

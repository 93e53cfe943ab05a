/** The application record as the app creates it at load. */
import { createAppRecord } from '../core/appRecord';
import type { AppRecord } from '../core/contracts';

export function fakeAppRecord(): AppRecord {
  return createAppRecord('2.2.0');
}

/*
 * Checks that the test settings carry exactly the schedule days that dayChoices derives from the
 * 2015 reunion.
 */
import { describe, expect, it } from 'vitest';
import { dayChoices, REUNION_2015 } from '../../protocol/eventDays';
import { programSettings } from './settings';

describe('the program settings the tests run with', () => {
  it('offer the days a build of the 2015 demo works out', () => {
    expect(programSettings.test.scheduleDays).toEqual(dayChoices(REUNION_2015));
  });
});

/**
 * The features installed after the first screen is painted, in this order, one task each: a
 * feature may use the operations of the first features and of those before it here. Adding a
 * feature is one line here (and its screens and protected keys in `declarations.ts`).
 */
import { calendarFeature } from './calendar/feature';
import { communityFeature } from './community/feature';
import { liveFeature } from './live/feature';
import { offlineFeature } from './offline/feature';
import { presenceFeature } from './presence/feature';
import { programFeature } from './program/feature';
import { pushFeature } from './push/feature';
import { remindersFeature } from './reminders/feature';
import { rewardsFeature } from './rewards/feature';
import { socialFeature } from './social/feature';

export const laterFeatures = [
  socialFeature,
  programFeature,
  communityFeature,
  rewardsFeature,
  remindersFeature,
  calendarFeature,
  liveFeature,
  presenceFeature,
  offlineFeature,
  pushFeature,
] as const;

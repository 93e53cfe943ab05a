/**
 * The features of the app, in the order they are installed: a feature may use the operations of
 * the features before it. Adding a feature is one line here.
 */
import { communityFeature } from './community/feature';
import { calendarFeature } from './calendar/feature';
import { homeFeature } from './home/feature';
import { identityFeature } from './identity/feature';
import { offlineFeature } from './offline/feature';
import { programFeature } from './program/feature';
import { remindersFeature } from './reminders/feature';
import { rewardsFeature } from './rewards/feature';
import { socialFeature } from './social/feature';

export const features = [
  homeFeature,
  identityFeature,
  socialFeature,
  programFeature,
  communityFeature,
  rewardsFeature,
  remindersFeature,
  calendarFeature,
  offlineFeature,
] as const;

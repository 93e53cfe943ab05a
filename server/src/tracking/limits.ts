/** The tracking's limits and kinds of write, as plain data. */
import type { LimitDeclarations } from '../shared/limits/limitSettings';
import { hour, minute, writeKinds } from '../shared/limits/writeRates';

export const trackingLimits = {
  feedbackPerHour: { default: 10, env: 'FEEDBACK_PER_HOUR' },
  trackingPerMinute: { default: 60, env: 'TRACKING_PER_MINUTE' },
  trackingPerDay: { default: 10_000, env: 'TRACKING_PER_DAY' },
  /** Tracking arrives in bursts when a phone comes back online with its queue. */
  trackingBurst: { default: 300, env: 'TRACKING_BURST' },
  /** Characters of a tracking item's detail text ("meta") that are kept. */
  trackingMetaChars: { default: 1000, env: 'TRACKING_META_CHARACTERS' },
  /** Bug reports from one address (the app sends no device id with them). */
  bugReportsPerHour: { default: 120, env: 'BUG_REPORTS_PER_HOUR' },
  /** Characters of a bug report's message and of its detail that are kept. */
  bugReportChars: { default: 4000, env: 'BUG_REPORT_CHARACTERS' },
  /** Bug reports kept in all; the oldest give way. */
  bugReportsKept: { default: 10_000, env: 'BUG_REPORTS_KEPT' },
} as const satisfies LimitDeclarations;

export const trackingWrites = writeKinds(trackingLimits, {
  feedback: {
    refusal: 'Thank you, we have your feedback. Please wait a while before sending more.',
    rate: (limits) => ({ perWindow: limits.feedbackPerHour, windowMs: hour }),
  },
  tracking: {
    refusal: 'Too many requests from this device. Please try again later.',
    rate: (limits) => ({
      perWindow: limits.trackingPerMinute,
      windowMs: minute,
      burst: limits.trackingBurst,
    }),
    perDay: (limits) => limits.trackingPerDay,
  },
  bugReport: {
    refusal: 'Too many error reports from this network. Please try again later.',
    rate: (limits) => ({ perWindow: limits.bugReportsPerHour, windowMs: hour }),
  },
});

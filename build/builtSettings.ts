/**
 * Settings of the app that the build works out: the schedule's day choices, from the event's days
 * (the demo's own unless VITE_EVENT_DAYS names them), and the largest photo the server takes.
 */
import { defaultLimits } from '../server/src/shared/limits/limitSettings';
import { dayChoices, demoDays, parseEventDays, readDemoDates } from '../protocol/eventDays';

export function builtSettings(
  env: Record<string, string | undefined>,
  now = new Date(),
): Record<string, string> {
  const days = env.VITE_EVENT_DAYS
    ? parseEventDays(env.VITE_EVENT_DAYS)
    : demoDays(readDemoDates(env.DEMO_DATES), now);
  const photoMb = env.VITE_MAX_PHOTO_MB || String(defaultLimits.photoBytes / 1024 / 1024);
  if (!(Number(photoMb) > 0))
    throw new Error(`VITE_MAX_PHOTO_MB must be a positive number, not "${photoMb}".`);
  return {
    'import.meta.env.VITE_SCHEDULE_DAYS': JSON.stringify(dayChoices(days)),
    'import.meta.env.VITE_MAX_PHOTO_MB': JSON.stringify(photoMb),
  };
}

/** What the app reports about itself: usage tracking and error reports. */
import { form, LongText, queued, ShortText, Type } from './wire.ts';

// Tracking made before a device was registered carries no device id, so none is required.
export const ClickParams = queued({
  deviceId: Type.Optional(ShortText),
  location: Type.String({ minLength: 1, maxLength: 1000 }),
  clickTime: Type.Optional(ShortText),
  meta: Type.Optional(LongText),
});

export const BugLogParams = form({
  message: Type.Optional(LongText),
  detail: Type.Optional(LongText),
});

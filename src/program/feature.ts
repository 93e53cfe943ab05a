/** The event program: schedules, event detail and ratings, announcements, information pages. */
import type { Core, Feature } from '../core/feature';
import { ratingItem, ratingKind } from './ratings';
import { programScreens } from './screens';

export interface ProgramOperations {
  /** Queues the current attendee's rating of an event. */
  queueRating(personId: string, sessionId: string, rating: string): void;
}

declare module '../core/feature' {
  interface FeatureOperations {
    program: ProgramOperations;
  }
}

export const programFeature: Feature<typeof programScreens> = {
  name: 'program',
  screens: programScreens,
  install(core: Core) {
    const program: ProgramOperations = {
      queueRating(personId, sessionId, rating) {
        core.queue.enqueue(ratingItem(personId, sessionId, rating, core.app.info.device_id));
      },
    };
    return { queueKinds: [ratingKind], operations: { program } };
  },
};

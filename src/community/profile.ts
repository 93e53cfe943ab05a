/** One's own badge as others see it, and whether one is listed in the directory. */
import type { Api, AppRecord, FailureReporter } from '../core/contracts';
import { communityResources } from './resources';
import { not_offline_yet } from '../frame/offlineNotice';
import type { Frame } from '../frame/types';
import { profile as profileTemplate } from './templates';
import type { Profile } from '../../protocol';
import { requestReported } from './requests';

export interface ProfileDeps {
  api: Api;
  app: Pick<AppRecord, 'personId'>;
  frame: Pick<Frame, 'render' | 'toast' | 'showBusy' | 'hideBusy' | 'offline'>;
  report: FailureReporter;
  content: HTMLElement;
}

/**
 * The keys double as the method names and, after "app.", as the report context. `failed` is the
 * fallback for a failure without a reason from the server.
 */
const CHANGES = {
  optIn: {
    resource: communityResources.optIn,
    done: 'Your name will appear in the attendee list',
    failed: 'There was an error trying to opt-in. Please try again later.',
  },
  optOut: {
    resource: communityResources.optOut,
    done: 'Your name no longer appears in the attendee list',
    failed: 'There was an error trying to opt-out. Please try again later.',
  },
} as const;

export function createProfile(deps: ProfileDeps) {
  const { api, frame } = deps;
  // The last profile received, undefined until a first success. A later failure leaves it in
  // place, which is how the failure path knows that something is already on the screen.
  let shown: Profile | undefined;

  function displayProfile(): void {
    requestReported(
      api,
      deps.report,
      'showProfile',
      communityResources.profile(),
      { personId: deps.app.personId },
      (person) => {
        shown = person;
        frame.render(deps.content, profileTemplate, { person });
      },
      // The screen keeps what it showed; with the network gone and nothing kept, it says so.
      () => {
        if (!shown && frame.offline()) frame.render(deps.content, not_offline_yet, undefined);
      },
    );
  }

  // Both outcomes must call `hideBusy`, as the busy sign set here has no other end.
  function change(which: keyof typeof CHANGES): void {
    const { resource, done, failed } = CHANGES[which];
    frame.showBusy();
    requestReported(
      api,
      deps.report,
      `app.${which}`,
      resource(),
      { personId: deps.app.personId },
      () => {
        frame.hideBusy();
        frame.toast('success', done);
        // The answer to the change is not read, so the new listing state and the matching button
        // arrive with this second request.
        displayProfile();
      },
      (_responseText, reason) => {
        frame.hideBusy();
        // `??` falls back when there is no reason at all; an empty one would be shown as it is.
        frame.toast('error', reason ?? failed);
      },
    );
  }

  return {
    displayProfile,
    optIn: () => change('optIn'),
    optOut: () => change('optOut'),
    // A function, because `shown` is reassigned with each answer; a plain property would stay
    // undefined.
    shownProfile: () => shown,
  };
}

export type ProfileScreen = ReturnType<typeof createProfile>;

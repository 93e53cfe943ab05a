/** Asking the event server for the person's private calendar subscription address. */
import type { Api, AppRecord, FailureReporter } from '../core/contracts';
import { failureText } from '../core/failures';
import { calendarResources } from './resources';

export function createSubscriptionRequest(deps: {
  api: Api;
  app: Pick<AppRecord, 'personId'>;
  report: FailureReporter;
  /** The server's base address; an address the server gives relative to itself is read against it. */
  baseurl: string;
}) {
  return (ok: (url: string) => void, fail: () => void): void => {
    deps.api.request(
      calendarResources.calendarSubscription(deps.app.personId ?? ''),
      {},
      (answer) => ok(new URL(answer.url, deps.baseurl).toString()),
      (state, _statusText, errorText) => {
        deps.report(failureText(state, errorText), 'app.getCalendarSubscription');
        fail();
      },
    );
  };
}

/**
 * One sign-in attempt in the in-app browser window: it watches the pages the window loads and
 * ends at the first one, at the callback address, whose query carries an answer; the person
 * closing the window ends it as a refusal. Later events of the window are ignored.
 */
import type { InAppBrowser, InAppWindow } from '../platform/types';
import { callbackQuery } from './callbackQuery';

export interface SignInAttempt {
  /** Ends the attempt without an answer and closes its window (a newer attempt replaces it). */
  abandon(): void;
}

/**
 * Only a page at the callback address ends the attempt, so that no other page the window shows can
 * hand in an answer; the address must be followed by its query, a fragment, a path or nothing.
 */
export function isCallback(url: string, callbackUrl: string): boolean {
  return (
    url.startsWith(callbackUrl) && ['', '?', '#', '/'].includes(url.charAt(callbackUrl.length))
  );
}

export function openSignIn(options: {
  browser: InAppBrowser;
  url: string;
  callbackUrl: string;
  /** Whether these parameters answer the attempt: it ends at the first page that does. */
  answers(parameters: Map<string, string>): boolean;
  onAnswer(parameters: Map<string, string>): void;
  onClosed(): void;
}): SignInAttempt {
  let ended = false;
  const opened: InAppWindow = options.browser.open(options.url, options.callbackUrl);
  opened.onLoad((url) => {
    if (ended || !isCallback(url, options.callbackUrl)) return;
    const parameters = callbackQuery(url);
    if (!options.answers(parameters)) return;
    ended = true;
    opened.close();
    options.onAnswer(parameters);
  });
  opened.onExit(() => {
    if (ended) return;
    ended = true;
    options.onClosed();
  });
  return {
    abandon() {
      if (ended) return;
      ended = true;
      opened.close();
    },
  };
}

/** The core's own resources of the event server: usage tracking and the diagnostic log. */
import { BugLogParams, ClickParams, Done } from '../../protocol';
import { resource } from './resource';
import type { Resource } from './contracts';

export const coreResources = {
  click: () => resource('POST', '/click', ClickParams, Done),
  bugLog: () => resource('POST', '/buglog', BugLogParams, Done),
} satisfies Record<string, (...args: never[]) => Resource>;

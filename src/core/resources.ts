/** The core's own resources of the event server: usage tracking and the diagnostic log. */
import * as wire from '../../protocol';
import { resource } from './resource';
import type { Resource } from './contracts';

export const coreResources = {
  click: () => resource('POST', '/click', wire.ClickParams, wire.Done),
  bugLog: () => resource('POST', '/buglog', wire.BugLogParams, wire.Done),
} satisfies Record<string, (...args: never[]) => Resource>;

/** The core's own resources of the event server: usage tracking, the diagnostic log, the live stream. */
import { BugLogParams, ClickParams, LiveParams, Done, LiveChange, livePath } from '../../protocol';
import { resource } from './resource';
import type { Resource } from './contracts';

export const coreResources = {
  click: () => resource('POST', '/click', ClickParams, Done),
  bugLog: () => resource('POST', '/buglog', BugLogParams, Done),
  // An event stream, read by the live source: its "answer" is the data of each change event.
  // The device id is a parameter of its own: the stream names the device, not a person.
  live: () => resource('GET', livePath, LiveParams, LiveChange),
} satisfies Record<string, (...args: never[]) => Resource>;

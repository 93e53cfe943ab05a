/**
 * Test support: the program over the test kit's core, on the real frame over the screens a test
 * hands in (the app's declared screens: home's among them, whose boxes the program fills).
 */
import { vi } from 'vitest';
import { createFrame } from '../frame/frame';
import type { ScreenDeclaration } from '../frame/screenDeclarations';
import type { ScreenId } from '../frame/types';
import { fakeCore } from '../testing/core';
import { freshScreens } from '../testing/screens';
import { createProgram } from './program';
import type { EventMaps, MapPlace } from './map';
import type { Session } from './sessions';
import { programSettings } from './settings';
import { REUNION_2015 } from '../../protocol/eventDays';

const EVENT_DAYS_PATH = '/eventDays.json';

export const PERSON = '41';
export const DEVICE = 'dev-41';

/** A map service that draws nothing and lets the test click the marker. */
class FakeMaps implements EventMaps {
  readonly shown: {
    element: HTMLElement;
    place: MapPlace;
    clickMarker: () => void;
    unavailable: () => void;
  }[] = [];
  show(
    element: HTMLElement,
    place: MapPlace,
    onMarkerClick: () => void,
    unavailable: () => void,
  ): void {
    this.shown.push({ element, place, clickMarker: onMarkerClick, unavailable });
  }
}

export function setUpProgram(screens: readonly ScreenDeclaration[]) {
  const doc = freshScreens(undefined, screens);
  const { core } = fakeCore({
    doc,
    frame: (platform, doc) => createFrame({ platform, doc, screens }),
  });
  const { platform, api, app, frame, cache, queue } = core;
  app.personId = PERSON;
  app.info.device_id = DEVICE;
  app.disabled = false;
  const report = vi.fn();
  const tracking = { queueTracking: vi.fn(), trackClick: vi.fn() };
  const personChange: (() => void)[] = [];
  const maps = new FakeMaps();
  const { operations, steps, forgetPerson, queueKinds } = createProgram({
    ...core,
    tracking,
    report,
    programSettings: programSettings.test,
    identity: { onPersonChange: (listener) => void personChange.push(listener) },
    event: core.identity,
    maps,
  });
  for (const kind of queueKinds) queue.addKind(kind);
  queue.load();
  // As if every screen had been visited: each test looks at whichever it needs.
  for (const screen of screens) frame.buildScreen(screen.id as ScreenId);
  // The schedule asks the server for the event's days when it is built: answered with the demo's
  // of 2015 and left out of the log, which the tests read for what they do themselves.
  const daysAsked = api.requests.findIndex((request) => request.path === EVENT_DAYS_PATH);
  if (daysAsked >= 0) {
    api.succeed(EVENT_DAYS_PATH, REUNION_2015);
    api.requests.splice(daysAsked, 1);
  }
  const byId = <E extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as E;
  const view = doc.defaultView as unknown as typeof globalThis;
  return {
    doc,
    platform,
    api,
    app,
    frame,
    cache,
    queue,
    tracking,
    report,
    steps,
    maps,
    liveSource: core.liveSource,
    /** The core's own steps (the send queue, the live stream), beside the program's `steps`. */
    coreLifecycle: core.lifecycle,
    program: operations,
    byId,
    resetApp: forgetPerson,
    changePerson: () => personChange.forEach((listener) => listener()),
    click: (target: Element | null) =>
      target?.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true })),
    busy: () => doc.querySelector<HTMLElement>('.busy')?.hidden === false,
    toasts: () =>
      [...doc.querySelectorAll('.toast')].map((toast) => [
        toast.querySelector('.toastTitle')?.textContent ?? '',
        toast.querySelector('.toastMessage')?.textContent,
      ]),
    alerts: () => platform.dialogs.alerts,
    text: (id: string) => doc.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim(),
  };
}

export type ProgramTest = ReturnType<typeof setUpProgram>;

/** A Session record with plain values, changed where a case needs it. */
export function session(id: Session['id'], fields: Partial<Session> = {}): Session {
  return {
    id,
    title: `Event ${id}`,
    location: `Room ${id}`,
    desc: '',
    categories: '',
    startTime: 'Saturday 10:00 AM',
    rawDate: '20150606100000am',
    latitude: '',
    longitude: '',
    isWebEvent: true,
    isRegEvent: false,
    allowRating: true,
    ...fields,
  };
}

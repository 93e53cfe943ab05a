/** Test support: the program on the real screens and frame, over the test kit's core. */
import { vi } from 'vitest';
import { createFrame } from '../frame/frame';
import type { ScreenId } from '../frame/types';
import { allScreens, freshCatalogue } from '../testing/catalogue';
import { fakeCore } from '../testing/core';
import { createProgram } from './program';
import type { EventMaps, MapPlace } from './map';
import { ratingKind } from './ratings';
import type { Session } from './sessions';
import { programSettings } from './settings';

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

export function setUpProgram() {
  const doc = freshCatalogue();
  const { core } = fakeCore({
    doc,
    frame: (platform, doc) => createFrame({ platform, doc, screens: allScreens }),
  });
  const { platform, api, app, frame, cache, queue } = core;
  app.personId = PERSON;
  app.info.device_id = DEVICE;
  app.disabled = false;
  const report = vi.fn();
  queue.addKind(ratingKind);
  queue.load();
  const tracking = { queueTracking: vi.fn(), trackClick: vi.fn() };
  const personChange: (() => void)[] = [];
  const maps = new FakeMaps();
  const { operations, steps, forgetPerson } = createProgram({
    ...core,
    tracking,
    report,
    programSettings: programSettings.test,
    identity: { onPersonChange: (listener) => void personChange.push(listener) },
    maps,
  });
  // As if every screen had been visited: each test looks at whichever it needs.
  for (const screen of allScreens) frame.buildScreen(screen.id as ScreenId);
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

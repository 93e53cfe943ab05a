/** Test support: the program on the real screens and frame, with a fake server, store and clock. */
import { vi } from 'vitest';
import { createAppRecord } from '../core/appRecord';
import { Zeltra } from '../core/cache';
import type { LifecycleStep } from '../core/contracts';
import { FakeApi } from '../core/fakeApi';
import { createFrame } from '../frame/frame';
import { freshCatalogue } from '../frame/testing';
import { fakePlatform } from '../platform/fakes';
import { readSettings } from '../settings';
import { createProgram } from './index';
import type { EventMaps, MapPlace } from './map';
export { session } from './sessionFixture';

/**
 * Exported so that tests can compare against the same person and device that the app record is
 * given below.
 */
export const PERSON = '41';
export const DEVICE = 'dev-41';

/** A map service that draws nothing and lets the test click the marker. */
export class FakeMaps implements EventMaps {
  /**
   * Calls in order, each with its marker callback, so a test can tap the marker of a chosen map.
   */
  readonly shown: { element: HTMLElement; place: MapPlace; clickMarker: () => void }[] = [];
  /**
   * Takes no failure callback, so the fallback for an unavailable map is not reached through this
   * fake.
   */
  show(element: HTMLElement, place: MapPlace, onMarkerClick: () => void): void {
    this.shown.push({ element, place, clickMarker: onMarkerClick });
  }
}

/**
 * Builds a fresh document, platform, server and program on each call, so tests share no state
 * through them.
 */
export function setUpProgram() {
  const doc = freshCatalogue();
  const platform = fakePlatform();
  const api = new FakeApi();
  const app = createAppRecord('2.2.0');
  app.personId = PERSON;
  app.info.device_id = DEVICE;
  app.disabled = false;
  const frame = createFrame({ platform, doc });
  const cache = new Zeltra({ store: platform.store, clock: platform.clock, api }).init(
    '',
    1_800_000,
  );
  // Spies only: ratings and tracking are recorded and go nowhere.
  const queue = { queueRating: vi.fn(), queueTracking: vi.fn() };
  const report = vi.fn();
  const steps: LifecycleStep[] = [];
  // The program's reset and person listeners are collected here, for resetApp and changePerson to
  // run later.
  const resetSteps: (() => void)[] = [];
  const personChange: (() => void)[] = [];
  const maps = new FakeMaps();
  const program = createProgram({
    api,
    app,
    cache,
    queue,
    lifecycle: { addStep: (step) => void steps.push(step) },
    frame,
    platform,
    report,
    doc,
    settings: readSettings().program,
    identity: {
      // The stage is ignored, so resetApp runs the steps in the order they were registered.
      onReset: (_stage, step) => void resetSteps.push(step),
      onPersonChange: (listener) => void personChange.push(listener),
    },
    maps,
  });
  const byId = <E extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as E;
  // Events must come from the window that owns the document, not from the test's globals.
  const view = doc.defaultView as unknown as typeof globalThis;
  return {
    doc,
    platform,
    api,
    app,
    frame,
    cache,
    queue,
    report,
    steps,
    maps,
    program,
    byId,
    resetApp: () => resetSteps.forEach((step) => step()),
    changePerson: () => personChange.forEach((listener) => listener()),
    // Bubbling is what lets delegated listeners see the click; cancelable lets preventDefault take
    // effect. A null target is skipped.
    click: (target: Element | null) =>
      target?.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true })),
    // Without a busy element this is false, as undefined is not false.
    busy: () => doc.querySelector<HTMLElement>('.busy')?.hidden === false,
    // Pairs of title and message; a toast without a title gives ''.
    toasts: () =>
      [...doc.querySelectorAll('.toast')].map((toast) => [
        toast.querySelector('.toastTitle')?.textContent ?? '',
        toast.querySelector('.toastMessage')?.textContent,
      ]),
    alerts: () => platform.dialogs.alerts,
    // Runs of whitespace from the templates' layout shrink to one space, so tests can compare
    // whole sentences.
    text: (id: string) => doc.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim(),
  };
}

export type ProgramTest = ReturnType<typeof setUpProgram>;

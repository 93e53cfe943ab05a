/*
 * Installs the whole feature list on a fake core and checks what only shows when the features run
 * together: the order of the online steps, timers, and screens left unbuilt until shown. The
 * second group needs no core; it checks the declared screens as plain data, against the features'
 * own lists and against each other.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenDeclaration } from './core/feature';
import { features } from './features';
import { allScreens, freshCatalogue } from './testing/catalogue';
import { fakeCore } from './testing/core';

/**
 * Each call gets a fresh document and core, so tests share no state. Features are installed in
 * list order, and only then is the lifecycle completed and the queue loaded.
 */
function installAll() {
  const { core, install } = fakeCore({ doc: freshCatalogue() });
  for (const feature of features) install(feature);
  core.lifecycle.complete();
  core.queue.load();
  return core;
}

describe('the installed features', () => {
  it('go online in the order their steps declare, the send queue first', () => {
    const { lifecycle } = installAll();
    const names = lifecycle.steps.map((step) => step.name);
    expect(names[0]).toBe('sendQueue');
    // Each step after the ones it names; steps with nothing between them in the lists' order.
    for (const [index, step] of lifecycle.steps.entries())
      for (const before of step.after ?? []) expect(names.indexOf(before)).toBeLessThan(index);
    // arrayContaining ignores order and extra steps, so a new step does not break this list, but
    // removing or renaming a listed one does. Order is checked by the loop above.
    expect(names).toEqual(
      expect.arrayContaining([
        'sendQueue',
        'nextUp',
        'social',
        'announcements',
        'recentPhotos',
        'beacons',
        'reminders',
      ]),
    );
  });

  it('leave one timer per poll when going online twice in a row', () => {
    const core = installAll();
    core.app.info.device_id = 'dev-1';
    core.lifecycle.enableStuff();
    const once = core.platform.clock.pending();
    core.lifecycle.enableStuff();
    // Going online again without going offline between must replace the running timers: with 3
    // pending after the first call, 6 here would mean each poll runs twice.
    expect(core.platform.clock.pending()).toBe(once);
    core.lifecycle.disableStuff();
    expect(core.platform.clock.pending()).toBe(0);
  });

  it('leave every screen as its declaration built it until the screen is first shown, even online', () => {
    const core = installAll();
    const section = (id: string) => core.doc.getElementById(id)?.outerHTML;
    // outerHTML is a string, so these snapshots stay as they were when the live sections change
    // later.
    const declared = new Map(allScreens.map((screen) => [screen.id, section(screen.id)]));
    core.app.info.device_id = 'dev-1';
    core.lifecycle.enableStuff();
    // splice(0) empties the list while handing over its requests, so a request started by one of
    // these answers waits in the list and is not answered by this loop.
    for (const request of core.api.pending.splice(0)) request.succeed([]);
    for (const [id, markup] of declared) expect(section(id), id).toBe(markup);
    core.frame.changePage('schedule');
    expect(core.doc.getElementById('scheduleDay')).not.toBeNull();
    // Showing one screen must build that one alone.
    expect(section('mySchedule')).toBe(declared.get('mySchedule'));
  });

  it('offer their operations to the features after them', () => {
    const core = installAll();
    expect(typeof core.need('identity').requireLogin).toBe('function');
  });
});

describe('the declared screens', () => {
  const ids = new Set(allScreens.map((screen) => screen.id));

  it("are every feature's screens, in the order of the feature lists", () => {
    const featuresScreens = features.flatMap((feature) => feature.screens.map(({ id }) => id));
    // A screen present on one side only, or at a different place, makes the two arrays differ.
    expect(allScreens.map((screen) => screen.id)).toEqual(featuresScreens);
  });
  // Collects the screen ids a declaration refers to: the targets of its header buttons and the
  // screens its menu omits. A back setting that is not an object names no screen and adds nothing.
  const named = (screen: ScreenDeclaration): string[] => {
    const start = screen.header?.start;
    const back = typeof start === 'object' ? start.back : undefined;
    return [
      ...(typeof back === 'object' ? [back.goto] : []),
      ...(screen.header?.end ? [screen.header.end.goto] : []),
      ...(screen.menuLeavesOut ?? []),
    ];
  };

  it('have distinct ids, and name only declared screens', () => {
    expect(ids.size).toBe(allScreens.length);
    for (const screen of allScreens) for (const id of named(screen)) expect(ids).toContain(id);
  });

  it('give every menu entry its own position', () => {
    const positions = allScreens.flatMap((screen) =>
      screen.menuEntry ? [screen.menuEntry.position] : [],
    );
    // Positions 1, 2, 2 would give a set of 2 against a list of 3. Screens without a menu entry
    // add no position.
    expect(new Set(positions).size).toBe(positions.length);
  });
});

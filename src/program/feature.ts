/** The event program as the app installs it: its screens, steps, reset step and queue kinds. */
import type { Core, Feature } from '../core/feature';
import { createProgram, type ProgramOperations } from './program';
import { programScreens } from './screens';
import { programSettings, type ProgramSettings } from './settings';

export type { ProgramOperations } from './program';

/**
 * Declaration merging adds the `program` entry to the core's type; the value behind it is what
 * `install` returns under `operations`.
 */
declare module '../core/feature' {
  interface FeatureOperations {
    program: ProgramOperations;
  }
}

export const programFeature: Feature<typeof programScreens, ProgramSettings> = {
  name: 'program',
  screens: programScreens,
  settings: programSettings,
  install(core: Core, settings) {
    // Order matters here: the spread brings in the core's own `identity`, the later property
    // replaces it with the needed operations, and the core's value travels on as `event`.
    const program = createProgram({
      ...core,
      programSettings: settings,
      identity: core.need('identity'),
      event: core.identity,
    });
    return {
      steps: program.steps,
      resets: [{ stage: 'beforeClear', run: program.forgetPerson }],
      queueKinds: program.queueKinds,
      operations: { program: program.operations },
    };
  },
};

/**
 * The server's limits and kinds of write, read from the feature list: the machinery's own limits
 * and every feature's (each declared in its folder's `limits.ts`).
 */
import { serverFeatures } from './features';
import { type LimitSettings, machineryLimits, readLimits } from './shared/limits/limitSettings';
import type { WriteKind } from './shared/limits/writeLimits';
import type { WriteRate } from './shared/limits/writeRates';
import { type LimitsOfList, mergedParts, type SettingsOfList } from './shared/serverFeature';
import { type FeatureSettings, readFeatureSettings } from './shared/settings/featureSettings';

export type { LimitSettings } from './shared/limits/limitSettings';

const declarations = mergedParts<typeof machineryLimits & LimitsOfList<typeof serverFeatures>>([
  machineryLimits,
  ...serverFeatures.map((feature) => feature.limits),
]);

/** Reads the limits from the environment; a value that is not a positive number is refused. */
export function readLimitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  return readLimits(declarations, env);
}

export const defaultLimits: LimitSettings = readLimitSettings({});

/** Every kind of write, with its rate and the refusal its writer is told. */
export const writeRates = mergedParts<Readonly<Record<WriteKind, WriteRate>>>(
  serverFeatures.map((feature) => feature.writeKinds),
);

const settingDeclarations = mergedParts<SettingsOfList<typeof serverFeatures>>(
  serverFeatures.map((feature) => feature.settings),
);

/** Reads the features' other settings (addresses, keys) from the environment over their defaults. */
export function readFeatureSettingsOf(env: NodeJS.ProcessEnv): FeatureSettings {
  return readFeatureSettings(settingDeclarations, env);
}

export const defaultFeatureSettings: FeatureSettings = readFeatureSettingsOf({});

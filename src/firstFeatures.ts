/**
 * The features the first screen needs (login or home), installed before it is shown; every
 * other feature is in `laterFeatures.ts`, a part of its own loaded after the first paint.
 */
import { homeFeature } from './home/feature';
import { identityFeature } from './identity/feature';

export const firstFeatures = [homeFeature, identityFeature] as const;

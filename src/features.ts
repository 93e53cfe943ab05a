/** Every feature in install order: the first screen's, then the later part's (for tests and tools). */
import { firstFeatures } from './firstFeatures';
import { laterFeatures } from './laterFeatures';

export const features = [...firstFeatures, ...laterFeatures] as const;

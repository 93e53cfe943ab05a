/** Settings of the app that the build works out: the largest photo the server takes. */
import { photoLimits } from '../server/src/photos/limits.ts';

export function builtSettings(env: Record<string, string | undefined>): Record<string, string> {
  const photoMb = env.VITE_MAX_PHOTO_MB || String(photoLimits.photoBytes.default / 1024 / 1024);
  if (!(Number(photoMb) > 0))
    throw new Error(`VITE_MAX_PHOTO_MB must be a positive number, not "${photoMb}".`);
  return {
    'import.meta.env.VITE_MAX_PHOTO_MB': JSON.stringify(photoMb),
  };
}

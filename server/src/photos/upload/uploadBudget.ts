import { randomUUID } from 'node:crypto';
import { TooManyRequests, Unavailable } from '../../shared/errors/errors';
import type { UploadClaimLimits, UploadClaims } from '../uploadClaims';

/** One upload's share of the budget, held until the upload is done or refused. */
export interface UploadClaim {
  release(): Promise<void>;
}

/**
 * Uploads under way, per person and in all, and the temporary bytes they hold on disk, counted
 * in the store for every server process: one person with many devices, or many people at once,
 * cannot fill the disk with half-read pictures. An upload reserves the length it declares before
 * its picture is read, so as many are taken as fit, and none is cut off halfway.
 */
export interface UploadBudget {
  claim(person: string, bytes: number): Promise<UploadClaim>;
}

const refusals = {
  person: () =>
    new TooManyRequests(
      'Your other photos are still uploading. Please wait until they are done.',
      10,
    ),
  'in flight': () =>
    new Unavailable('Many photos are uploading right now. Please try again in a minute.'),
  space: () =>
    new Unavailable('The server cannot take more photos right now. Please try again in a minute.'),
};

export function createUploadBudget(
  limits: UploadClaimLimits & { requestTimeoutMs: number },
  claims: UploadClaims,
): UploadBudget {
  return {
    async claim(person, bytes) {
      const id = randomUUID();
      const now = new Date();
      // No upload outlasts its request's time limit: a claim left by a process that died goes then.
      const expires = new Date(now.getTime() + limits.requestTimeoutMs + 60_000);
      const refusal = await claims.claimUpload(id, person, bytes, limits, now, expires);
      if (refusal) throw refusals[refusal]();
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          await claims.releaseUpload(id);
        },
      };
    },
  };
}

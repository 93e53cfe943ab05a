import { TooManyRequests, Unavailable } from '../../shared/errors/errors';

export interface UploadBudgetLimits {
  uploadsPerPerson: number;
  uploadsInFlight: number;
  uploadTempBytes: number;
}

/** One upload's share of the budget, held until the upload is done or refused. */
export interface UploadClaim {
  /** Counts bytes written to the temporary file; 503 once all uploads together hold too many. */
  addBytes(bytes: number): void;
  release(): void;
}

/**
 * Uploads under way, per person and in all, and the temporary bytes they hold on disk: one person
 * with many devices, or many people at once, cannot fill the disk with half-read pictures.
 */
export interface UploadBudget {
  claim(person: string): UploadClaim;
  readonly bytesHeld: number;
}

export function createUploadBudget(limits: UploadBudgetLimits): UploadBudget {
  const perPerson = new Map<string, number>();
  let inFlight = 0;
  let bytesHeld = 0;
  return {
    get bytesHeld() {
      return bytesHeld;
    },
    claim(person) {
      const own = perPerson.get(person) ?? 0;
      if (own >= limits.uploadsPerPerson) {
        throw new TooManyRequests(
          'Your other photos are still uploading. Please wait until they are done.',
          10,
        );
      }
      if (inFlight >= limits.uploadsInFlight) {
        throw new Unavailable('Many photos are uploading right now. Please try again in a minute.');
      }
      perPerson.set(person, own + 1);
      inFlight++;
      let held = 0;
      let released = false;
      return {
        addBytes(bytes) {
          if (bytesHeld + bytes > limits.uploadTempBytes) {
            throw new Unavailable(
              'The server cannot take more photos right now. Please try again in a minute.',
            );
          }
          held += bytes;
          bytesHeld += bytes;
        },
        release() {
          if (released) return;
          released = true;
          bytesHeld -= held;
          inFlight--;
          const left = (perPerson.get(person) ?? 1) - 1;
          if (left === 0) perPerson.delete(person);
          else perPerson.set(person, left);
        },
      };
    },
  };
}

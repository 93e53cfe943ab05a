import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import type { ChangeChannel } from '../changes/changeChannel';
import { compressionThreshold, installPreparedAnswers } from './preparedAnswers';

/**
 * JSON answers of the routes registered after this in `api` travel compressed when the request
 * accepts it; the answers that only announced changes change are kept compressed in advance. Images
 * (check-in codes, photos) are served outside this scope and are compressed formats already.
 */
export async function compressAnswers(
  api: FastifyInstance,
  changes: Pick<ChangeChannel, 'subscribe' | 'settled'>,
): Promise<void> {
  installPreparedAnswers(api, changes);
  await api.register(compress, {
    threshold: compressionThreshold,
    encodings: ['br', 'gzip'],
    // The app never sends compressed bodies; inflating them would only let a small upload grow.
    globalDecompression: false,
  });
}

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { PhotoStore } from './store';
import { uploadsPrefix } from '../shared/publicUrl';

/**
 * The uploads folder holds every photo, reviewed or not; its files are served only for approved
 * photos, so one waiting for review, rejected or taken down cannot be fetched by its address.
 * The console shows the others through its own routes, to organisers only.
 */
export async function servePhotoUploads(
  app: FastifyInstance,
  photos: PhotoStore,
  uploadsDir: string,
): Promise<void> {
  await app.register(async (uploads) => {
    uploads.addHook('onRequest', async (request, reply) => {
      const name = (request.params as { '*'?: string })['*'] ?? '';
      if (!(await photos.isApprovedFile(name)))
        return reply.code(404).send({ ERROR: 'There is no such resource.' });
    });
    await uploads.register(fastifyStatic, {
      root: uploadsDir,
      prefix: uploadsPrefix,
      decorateReply: false,
      index: false,
    });
  });
}

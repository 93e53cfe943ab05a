import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors/errors';

/**
 * The schema check turns "Infinity" and "1e309" into numbers and lets them through, so every
 * parameter that came out of it as a number is checked once more: only finite numbers pass.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      if (part === null || typeof part !== 'object') continue;
      for (const [name, value] of Object.entries(part)) {
        if (typeof value === 'number' && !Number.isFinite(value)) {
          throw new HttpError(400, `The parameter "${name}" must be a finite number.`);
        }
      }
    }
  });
}

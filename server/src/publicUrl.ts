import type { FastifyRequest } from 'fastify';

export const apiBase = '/api/mobile/2014/index.cfm';
export const uploadsPrefix = '/uploads/';
export const checkinCodePrefix = '/checkin-codes/';

/** Absolute addresses are built per request, so a copied database works on any host and port. */
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function uploadUrl(request: FastifyRequest, fileName: string): string {
  return `${origin(request)}${uploadsPrefix}${fileName.split('/').map(encodeURIComponent).join('/')}`;
}

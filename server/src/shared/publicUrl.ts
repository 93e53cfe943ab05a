import type { FastifyRequest } from 'fastify';
import { serverPaths } from '../../../protocol/serverPages';

export const apiBase = serverPaths.api;
export const uploadsPrefix = `${serverPaths.uploads}/`;
export const checkinCodePrefix = `${serverPaths.checkinCodes}/`;

declare module 'fastify' {
  interface FastifyInstance {
    /** Scheme and host of the addresses the server hands out; empty for addresses relative to it. */
    publicAddress: string;
  }
}

/**
 * Addresses handed out come from the public-address setting, never from the request's Host
 * header, which the client chooses; without the setting they are relative to this server.
 */
export function origin(request: FastifyRequest): string {
  return request.server.publicAddress;
}

/** The setting as an origin: "https://events.example.edu/" becomes "https://events.example.edu". */
export function publicOrigin(setting: string | undefined): string {
  if (setting === undefined || setting.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(setting.trim());
  } catch {
    throw new Error(
      `PUBLIC_URL must be an address such as https://events.example.edu, not "${setting}".`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL must be an http or https address, not "${setting}".`);
  return url.origin;
}

export function uploadUrl(request: FastifyRequest, fileName: string): string {
  return `${origin(request)}${uploadsPrefix}${fileName.split('/').map(encodeURIComponent).join('/')}`;
}

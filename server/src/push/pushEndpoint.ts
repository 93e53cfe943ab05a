/**
 * Which push services the server posts to. A subscription's endpoint comes from the device, so
 * an endpoint on this machine or a private network would make the server post wherever a caller
 * likes: only public https services are taken, and those an operator lists (WEB_PUSH_SERVICES).
 */
import { isIP } from 'node:net';
import { isNearbyAddress } from '../shared/security/proxyAddresses';

export function isAllowedEndpoint(endpoint: string, extraServices: readonly string[]): boolean {
  let address: URL;
  try {
    address = new URL(endpoint);
  } catch {
    return false;
  }
  if (extraServices.includes(address.origin)) return true;
  if (address.protocol !== 'https:' || address.username !== '' || address.password !== '')
    return false;
  const host = address.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '0.0.0.0' || host === '::')
    return false;
  return isIP(host) === 0 || !isNearbyAddress(host);
}

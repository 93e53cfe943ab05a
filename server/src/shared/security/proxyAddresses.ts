import { BlockList, isIPv4 } from 'node:net';

/**
 * The addresses a proxy in front of this server connects from when the setting only says that
 * there is one (or how many): this machine, and the private and link-local networks. A client
 * that reaches the server directly from anywhere else writes its own forwarded header, so that
 * header is taken only from a connection of these.
 */
const nearby = new BlockList();
nearby.addSubnet('127.0.0.0', 8, 'ipv4');
nearby.addSubnet('10.0.0.0', 8, 'ipv4');
nearby.addSubnet('172.16.0.0', 12, 'ipv4');
nearby.addSubnet('192.168.0.0', 16, 'ipv4');
nearby.addSubnet('169.254.0.0', 16, 'ipv4');
nearby.addSubnet('100.64.0.0', 10, 'ipv4');
nearby.addAddress('::1', 'ipv6');
nearby.addSubnet('fc00::', 7, 'ipv6');
nearby.addSubnet('fe80::', 10, 'ipv6');

export function isNearbyAddress(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '');
  try {
    return nearby.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  } catch {
    return false;
  }
}

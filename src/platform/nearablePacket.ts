/**
 * Reading an Estimote nearable's advertisement: manufacturer-specific data under Estimote's
 * company identifier, as the Bluetooth LE scanner hands it over (without the identifier itself).
 */
import type { Nearable } from './nearby';

export const ESTIMOTE_COMPANY_ID = 0x015d;

const NEARABLE_FRAME = 0x01;
const IDENTIFIER_BYTES = 8;
// Frame type, identifier, two version bytes, temperature (2), state, x, y, z, two durations.
const FULL_PACKET_BYTES = 19;

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/** The nearable an advertisement names, or undefined when it is not a nearable packet. */
export function readNearablePacket(data: DataView, rssi?: number): Nearable | undefined {
  if (data.byteLength < 1 + IDENTIFIER_BYTES || data.getUint8(0) !== NEARABLE_FRAME)
    return undefined;
  let identifier = '';
  for (let i = 1; i <= IDENTIFIER_BYTES; i++) identifier += hex(data.getUint8(i));
  const nearable: Nearable = { identifier };
  if (rssi !== undefined) nearable.rssi = rssi;
  if (data.byteLength >= FULL_PACKET_BYTES) {
    // 12-bit two's complement in sixteenths of a degree.
    let raw = data.getUint16(11, true) & 0x0fff;
    if (raw > 2047) raw -= 4096;
    nearable.temperature = raw / 16;
    nearable.isMoving = (data.getUint8(13) & 0x40) !== 0;
  }
  return nearable;
}

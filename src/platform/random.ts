import type { RandomSource } from './types';

const hex = (byte: number): string => byte.toString(16).padStart(2, '0');

/**
 * Random version-4 identifiers from the platform's cryptographic source. Built from
 * getRandomValues, which every web view has, also on pages served over plain HTTP (where
 * randomUUID is missing).
 */
export const cryptoRandom: RandomSource = {
  uniqueId() {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const text = Array.from(bytes, hex).join('');
    return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
  },
};

/**
 * While the network is gone, one quiet strip at the foot of the app says so, what will be sent
 * later and what cannot be done meanwhile; it goes when the network is back. A live region, so a screen reader says it once.
 */
import type { NetworkStatus } from '../platform/types';

export const OFFLINE_TEXT =
  'Offline: posts, ratings, bookmarks and feedback will be sent when you are back online. Photo uploads, people search and LinkedIn or Twitter need the network.';

export function installOfflineStrip(doc: Document, network: NetworkStatus): void {
  const strip = doc.createElement('div');
  strip.className = 'offlineStrip';
  strip.setAttribute('role', 'status');
  const show = (online: boolean) => {
    strip.textContent = online ? '' : OFFLINE_TEXT;
    doc.documentElement.classList.toggle('isOffline', !online);
  };
  doc.body.append(strip);
  show(network.online());
  network.onChange(show);
}

/**
 * Links inside containers marked `data-external-links` (server-supplied content) open in the
 * system browser, outside the app; a link with rel "plugin" is left to its own handler.
 */
import type { SystemBrowser } from '../platform/types';

const EXTERNAL_LINKS_ATTRIBUTE = 'data-external-links';

export function installExternalLinkRule(doc: Document, browser: SystemBrowser): void {
  // Capture on the document runs before any handler inside the container.
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]');
      if (!link || !link.closest(`[${EXTERNAL_LINKS_ATTRIBUTE}]`)) return;
      const relations = (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
      if (relations.includes('plugin')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      browser.open((link as HTMLAnchorElement).href);
    },
    true,
  );
}

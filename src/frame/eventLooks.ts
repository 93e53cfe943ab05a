/**
 * The event's looks on the page: its title, its colours for the light and the dark look, and the
 * hosts pictures in markup may come from. The style sheets hold the demo's colours; an event's
 * own are laid over them by one style element.
 */
import type { EventIdentityAnswer } from '../../protocol/eventIdentity';
import { demoIdentity, socialPictureHosts } from '../../protocol/eventIdentity';
import { namePictureHosts } from './markup';

const STYLE_ID = 'eventColours';

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Relative luminance (WCAG), 0 for black to 1 for white. */
function lightness(hex: string): number {
  const [r, g, b] = rgb(hex).map((part) => {
    const c = part / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Ionic's shade and tint: 12% towards black, 10% towards white. */
function mixed(hex: string, towards: number, share: number): string {
  const parts = rgb(hex).map((part) => Math.round(part + (towards - part) * share));
  return `#${parts.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}

function primaryVariables(primary: string, contrast: string, toolbar: string): string {
  return [
    `--ion-color-primary: ${primary}`,
    `--ion-color-primary-rgb: ${rgb(primary).join(', ')}`,
    `--ion-color-primary-contrast: ${contrast}`,
    `--ion-color-primary-contrast-rgb: ${rgb(contrast).join(', ')}`,
    `--ion-color-primary-shade: ${mixed(primary, 0, 0.12)}`,
    `--ion-color-primary-tint: ${mixed(primary, 255, 0.1)}`,
    `--ion-toolbar-background: ${toolbar}`,
  ].join('; ');
}

/** The style sheet of the colours: every value is a checked "#rrggbb", so nothing else gets in. */
export function coloursCss({ colours }: EventIdentityAnswer): string {
  const accent = `--accent: ${colours.accent}; --accent-text: ${colours.accentText}`;
  const darkContrast = lightness(colours.primaryDark) > 0.18 ? '#1a1a1a' : '#ffffff';
  return (
    `:root { ${primaryVariables(colours.primary, colours.primaryContrast, colours.primary)}; ${accent} }\n` +
    `@media (prefers-color-scheme: dark) { :root { ${primaryVariables(colours.primaryDark, darkContrast, colours.toolbarDark)}; ${accent} } }`
  );
}

export function showEventLooks(doc: Document, server: string, identity: EventIdentityAnswer): void {
  doc.title = identity.appTitle;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', identity.colours.primary);
  let style = doc.getElementById(STYLE_ID);
  // The style sheets' own colours are the demo's, tuned for both looks.
  if (JSON.stringify(identity.colours) === JSON.stringify(demoIdentity.colours)) {
    style?.remove();
  } else {
    if (!style) {
      style = doc.createElement('style');
      style.id = STYLE_ID;
      doc.head.append(style);
    }
    style.textContent = coloursCss(identity);
  }
  namePictureHosts([server, ...socialPictureHosts, ...identity.pictureHosts]);
}

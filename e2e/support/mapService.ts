/**
 * A simulated web map service: answers the map script's address with a small stand-in that
 * draws a labelled box and a marker button, and records how the app made its maps.
 */
import type { Page } from '@playwright/test';

/**
 * One map the app made. The key is null when the script's address carries none, and the marker is
 * absent until one is placed.
 */
export interface MadeMap {
  key: string | null;
  options: Record<string, unknown>;
  marker?: { title: string; animation: unknown; position: { lat: number; lng: number } };
}

/**
 * Runs in the page from its source text, so it can use nothing from this module except types,
 * which are gone by then.
 */
function simulatedService(): void {
  // The browser sets currentScript only while the script first runs, so the key is read here and
  // not in a later callback.
  const script = document.currentScript as HTMLScriptElement;
  const key = new URL(script.src).searchParams.get('key');
  const w = window as unknown as {
    google: { maps: Record<string, unknown> & { __ib__: () => void } };
    __maps: MadeMap[];
  };
  // The page's global and this constant share one array, so maps made later show up in madeMaps.
  const made: MadeMap[] = (w.__maps = []);
  class SimulatedMap {
    readonly record: MadeMap;
    constructor(
      readonly element: HTMLElement,
      options: Record<string, unknown>,
    ) {
      element.replaceChildren();
      const label = document.createElement('p');
      label.textContent = 'Simulated map';
      element.append(label);
      this.record = { key, options };
      made.push(this.record);
    }
  }
  class SimulatedMarker {
    private readonly listeners: (() => void)[] = [];
    constructor(options: {
      map: SimulatedMap;
      title: string;
      animation: unknown;
      position: { lat: number; lng: number };
    }) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'simulatedMarker';
      button.textContent = options.title;
      // Listeners are looked up at click time, so those added after the button was made are called
      // too.
      button.addEventListener('click', () => this.listeners.forEach((listener) => listener()));
      options.map.element.append(button);
      const { title, animation, position } = options;
      options.map.record.marker = { title, animation, position };
    }
    addListener(eventName: string, listener: () => void) {
      if (eventName === 'click') this.listeners.push(listener);
      return { remove() {} };
    }
  }
  const libraries: Record<string, unknown> = {
    maps: { Map: SimulatedMap },
    marker: { Marker: SimulatedMarker, Animation: { BOUNCE: 1, DROP: 2 } },
  };
  w.google.maps.importLibrary = (name: string) => Promise.resolve(libraries[name]);
  // Called last, because the app may ask for libraries as soon as it hears that the script has
  // loaded.
  w.google.maps.__ib__();
}

/**
 * Has to be called before the app requests the map script, or that request goes to the real
 * service.
 */
export async function installMapService(page: Page): Promise<void> {
  const body = `var __name = (target) => target; (${simulatedService.toString()})();`;
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body }),
  );
}

/**
 * Gives an empty list while the map script has not run, so a test can poll it from the start.
 */
export function madeMaps(page: Page): Promise<MadeMap[]> {
  return page.evaluate(() => (window as unknown as { __maps?: MadeMap[] }).__maps ?? []);
}

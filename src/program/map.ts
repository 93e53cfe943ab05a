/** The web map of an event's position, behind a small interface so that tests can replace it. */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

export interface MapPlace {
  latitude: number;
  longitude: number;
  title: string;
}

export interface EventMaps {
  /**
   * Draws the map into the element once the map service is there, or runs `unavailable` when it
   * cannot be had (no key, or the service could not be loaded); never throws.
   */
  show(
    element: HTMLElement,
    place: MapPlace,
    onMarkerClick: () => void,
    unavailable: () => void,
  ): void;
}

const ZOOM = 14;

/** Google Maps, loaded once when the app starts. */
export function createGoogleMaps(key: string, report: (error: string) => void): EventMaps {
  if (!key) return { show: (_element, _place, _click, unavailable) => unavailable() };
  setOptions({ key, v: 'weekly' });
  const libraries = Promise.all([importLibrary('maps'), importLibrary('marker')]);
  libraries.catch((error: unknown) =>
    report(error instanceof Error ? error.message : String(error)),
  );
  return {
    show(element, place, onMarkerClick, unavailable) {
      libraries
        .then(([maps, markers]) => {
          // The attendee may have left this event's detail while the service was loading.
          if (!element.isConnected) return;
          const position = { lat: place.latitude, lng: place.longitude };
          const map = new maps.Map(element, {
            center: position,
            zoom: ZOOM,
            mapTypeId: 'roadmap',
            zoomControl: true,
            streetViewControl: false,
          });
          const marker = new markers.Marker({
            map,
            position,
            title: place.title,
            animation: markers.Animation.DROP,
          });
          marker.addListener('click', onMarkerClick);
        })
        .catch(() => {
          if (element.isConnected) unavailable();
        });
    },
  };
}

/** The map page of a position at zoom 19, opened in the system browser. */
export function externalMapUrl(host: string, latitude: string, longitude: string): string {
  return `https://${host}/maps?hl=en&z=19&q=${latitude},${longitude}`;
}

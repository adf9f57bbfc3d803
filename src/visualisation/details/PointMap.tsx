import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { getSettings } from '../../core/settings';
import { getPlatform } from '../../platform';
import { mapPosition } from './mapPosition';

export const mapZoom = 14.4746;

// Leaflet's default pin, with its tip (12, 41) at the position; bundled so it works offline.
const defaultMarkerIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

export interface PointMapProps {
  readonly latitude: number;
  readonly longitude: number;
  /** Accessible name of the marker. */
  readonly label: string;
  /** Names of the zoom buttons, in the display language. */
  readonly zoomInTitle: string;
  readonly zoomOutTitle: string;
}

/** A square map around the point with one marker; the map takes every drag that starts on it. */
export function PointMap({ latitude, longitude, label, zoomInTitle, zoomOutTitle }: PointMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const marker = useRef<L.Marker | undefined>(undefined);

  useEffect(() => {
    const host = element.current;
    if (host === null) return;
    const created = L.map(host, {
      zoomSnap: 0,
      // Added apart, with the display language's names, and again when the language changes.
      zoomControl: false,
      attributionControl: true,
      // The wheel scrolls the page; ctrl+wheel (and a touchpad's pinch) or the buttons zoom.
      scrollWheelZoom: false,
    });
    L.tileLayer(getSettings().tileUrl, { maxZoom: 19 }).addTo(created);
    map.current = created;
    // The attribution's links would take the app's own tab away, and its open pages with it.
    const attribution = created.attributionControl.getContainer();
    const onLink = (event: MouseEvent) => {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      void getPlatform().urlLauncher.launch(link.href, 'platformDefault');
    };
    attribution?.addEventListener('click', onLink);
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const around = created.mouseEventToContainerPoint(event as unknown as MouseEvent);
      created.setZoomAround(around, created.getZoom() - Math.sign(event.deltaY) * 0.5, { animate: false });
    };
    host.addEventListener('wheel', onWheel, { passive: false });
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => created.invalidateSize());
    observer?.observe(host);
    return () => {
      observer?.disconnect();
      attribution?.removeEventListener('click', onLink);
      host.removeEventListener('wheel', onWheel);
      created.remove();
      map.current = undefined;
      marker.current = undefined;
    };
  }, []);

  useEffect(() => {
    const current = map.current;
    if (current === undefined) return;
    const zoom = L.control.zoom({ zoomInTitle, zoomOutTitle }).addTo(current);
    return () => void zoom.remove();
  }, [zoomInTitle, zoomOutTitle]);

  useEffect(() => {
    const current = map.current;
    if (current === undefined) return;
    const position = mapPosition(latitude, longitude);
    const at: L.LatLngTuple = [position.latitude, position.longitude];
    current.setView(at, mapZoom, { animate: false });
    if (marker.current === undefined) {
      marker.current = L.marker(at, {
        icon: defaultMarkerIcon,
        draggable: false,
        keyboard: false,
        opacity: 1,
        zIndexOffset: 0,
        alt: label,
        title: label,
      }).addTo(current);
    } else {
      marker.current.setLatLng(at);
    }
  }, [latitude, longitude, label]);

  return (
    <div
      ref={element}
      data-testid="point-map"
      style={{ width: '100%', aspectRatio: '1 / 1', touchAction: 'none', zIndex: 0, position: 'relative' }}
    />
  );
}

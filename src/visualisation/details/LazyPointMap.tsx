import { useEffect, useState } from 'react';
import type { PointMap as PointMapView, PointMapProps } from './PointMap';

// Leaflet is a large part of the bundle and only the details show a map, so it loads when first needed.
let loading: Promise<typeof PointMapView> | undefined;

function loadPointMap(): Promise<typeof PointMapView> {
  loading ??= import('./PointMap').then(
    (module) => module.PointMap,
    (error: unknown) => {
      // A failed load (say, the network dropped) is tried again by the next map shown.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const mapSpace = { width: '100%', aspectRatio: '1 / 1' } as const;

/** `PointMap`, loaded on first use; until then (or when it cannot be loaded) its square stays empty. */
export function LazyPointMap(props: PointMapProps) {
  const [View, setView] = useState<typeof PointMapView | undefined>(undefined);
  useEffect(() => {
    let live = true;
    loadPointMap().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return View === undefined ? <div style={mapSpace} /> : <View {...props} />;
}

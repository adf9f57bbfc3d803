import { useEffect, useRef, useState } from 'react';
import { useVisibleHeightBelow } from '../../core/layout';
import { useOfflineLayerVisible } from '../../session';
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

/**
 * `PointMap`, loaded on first use; until then (or while it cannot be loaded) its square stays empty. A load that
 * failed is tried again when the connection is back, so a page kept open under the offline page gets its map.
 */
export function LazyPointMap(props: PointMapProps) {
  const [View, setView] = useState<typeof PointMapView | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const failed = useRef(false);
  const offline = useOfflineLayerVisible();
  const wasOffline = useRef(offline);
  useEffect(() => {
    // Only the way back online retries; a failure while the app still counts as online waits for that.
    if (wasOffline.current && !offline && failed.current) {
      failed.current = false;
      setAttempt((a) => a + 1);
    }
    wasOffline.current = offline;
  }, [offline]);
  useEffect(() => {
    let live = true;
    loadPointMap().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      () => {
        failed.current = true;
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  // On wide windows the square fits in what shows below its place, so the marker is seen without scrolling.
  const box = useRef<HTMLDivElement>(null);
  const visibleHeight = useVisibleHeightBelow(box);
  const width = visibleHeight === undefined ? '100%' : `min(100%, ${visibleHeight}px)`;
  return (
    <div ref={box} style={{ width, margin: '0 auto' }}>
      {View === undefined ? <div style={mapSpace} data-testid="map-space" /> : <View {...props} />}
    </div>
  );
}

import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { MapViewProps } from '@/platform/mapViewCore';

// The map library is loaded when a map is first drawn, not with the screen that may draw one:
// it is large, and the native one cannot even load outside a device (tests, route checks).
const Loaded = lazy(() => import('@/platform/mapView').then((m) => ({ default: m.MapView })));

/** `MapView`, loaded on first use; an empty box of the same size stands in meanwhile. */
export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={props.style} />}>
      <Loaded {...props} />
    </Suspense>
  );
}

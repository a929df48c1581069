import { useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type RNMapView from 'react-native-maps';
import type { MapPressEvent } from 'react-native-maps';

import {
  hueToColor,
  mapGone,
  requireSize,
  visibleRegionOf,
  type MapController,
  type MapViewProps,
} from '@/platform/mapViewCore';

export * from '@/platform/mapViewCore';

type Maps = typeof import('react-native-maps');
let maps: Maps | null = null;

// Loaded when the first map is drawn, not when a screen module is imported: the library looks up
// its native module as it loads, which only the Android build has (unit tests import screens
// that hold a map and hand them the fake).
function loadMaps(): Maps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  maps ??= require('react-native-maps') as Maps;
  return maps;
}

const CAMERA_MS = 300;
// A move to where the camera already is may end without a region event.
const SETTLE_FALLBACK_MS = 1000;

/** Google map (Android). Keep this the only file that imports react-native-maps. */
export function MapView({
  initialCamera,
  markers,
  polyline,
  showMyLocation,
  onTap,
  onReady,
  style,
}: MapViewProps) {
  const { default: NativeMap, Marker, Polyline, PROVIDER_GOOGLE } = loadMaps();
  const map = useRef<RNMapView>(null);
  const size = useRef<{ width: number; height: number } | null>(null);
  const alive = useRef(true);
  const mapReady = useRef(false);
  const handedOut = useRef(false);
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  });
  // The initial camera is read once, when the map is created.
  const [camera] = useState(() => ({
    center: initialCamera.target,
    zoom: initialCamera.zoom,
    heading: 0,
    pitch: 0,
  }));

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const settling = useRef(new Set<() => void>());

  const controller = useMemo<MapController>(() => {
    const view = (): RNMapView => {
      if (!alive.current || !map.current) throw mapGone();
      return map.current;
    };
    // Resolves when the camera has come to rest, so a following region read sees the move.
    const settled = (move: () => void) =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(fallback);
          settling.current.delete(done);
          resolve();
        };
        const fallback = setTimeout(done, SETTLE_FALLBACK_MS);
        settling.current.add(done);
        move();
      });
    return {
      moveTo(target) {
        const m = view();
        return settled(() => m.animateCamera({ center: target }, { duration: CAMERA_MS }));
      },
      moveToZoom(target, zoom) {
        const m = view();
        return settled(() => m.animateCamera({ center: target, zoom }, { duration: CAMERA_MS }));
      },
      async fitBounds(bounds, marginPx) {
        // Google Maps throws natively when bounds are fitted before layout.
        requireSize(size.current);
        const m = view();
        await settled(() =>
          m.fitToCoordinates([bounds.southWest, bounds.northEast], {
            edgePadding: { top: marginPx, right: marginPx, bottom: marginPx, left: marginPx },
            animated: true,
          }),
        );
      },
      async visibleRegion() {
        try {
          const box = await view().getMapBoundaries();
          return visibleRegionOf({ southWest: box.southWest, northEast: box.northEast });
        } catch (error) {
          throw error instanceof Error ? error : new Error(String(error));
        }
      },
    };
  }, []);

  // Handed out once the map is both ready and laid out, so the first fit can succeed.
  const handOutWhenUsable = () => {
    if (handedOut.current || !mapReady.current) return;
    if (!size.current || size.current.width <= 0 || size.current.height <= 0) return;
    handedOut.current = true;
    onReadyRef.current?.(controller);
  };

  return (
    <NativeMap
      ref={map}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialCamera={camera}
      mapType="standard"
      showsUserLocation={showMyLocation}
      showsMyLocationButton={showMyLocation}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        size.current = { width, height };
        handOutWhenUsable();
      }}
      onMapReady={() => {
        mapReady.current = true;
        handOutWhenUsable();
      }}
      onRegionChangeComplete={() => [...settling.current].forEach((done) => done())}
      onPress={(event: MapPressEvent) => onTap?.(event.nativeEvent.coordinate)}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          pinColor={hueToColor(marker.hue)}
          title={marker.title}
          description={marker.snippet}
        />
      ))}
      {polyline && polyline.points.length >= 2 ? (
        <Polyline
          key={polyline.id}
          coordinates={polyline.points}
          strokeColor={polyline.color}
          strokeWidth={polyline.width}
        />
      ) : null}
    </NativeMap>
  );
}

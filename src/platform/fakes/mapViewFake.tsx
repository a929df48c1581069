import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import {
  mapGone,
  requireSize,
  visibleRegionOf,
  type LatLng,
  type LatLngBounds,
  type MapCamera,
  type MapController,
  type MapViewProps,
} from '@/platform/mapViewCore';
import { FailureScript } from '@/platform/fakes/failureScript';

type Method = 'moveTo' | 'moveToZoom' | 'fitBounds' | 'visibleRegion';

export type CameraMove =
  | { kind: 'moveTo'; target: LatLng }
  | { kind: 'moveToZoom'; target: LatLng; zoom: number }
  | { kind: 'fitBounds'; bounds: LatLngBounds; marginPx: number };

/**
 * A controller over an imaginary map: it has no size until `layout()`, fails a box fit like the
 * real map while unsized, and reports `region` (by default a box around the camera).
 */
export class FakeMapController implements MapController {
  camera: MapCamera;
  size: { width: number; height: number } | null = null;
  /** The visible box; null derives a small box around the camera. */
  region: LatLngBounds | null = null;
  disposed = false;
  /** Successful camera moves, oldest first. */
  readonly moves: CameraMove[] = [];
  readonly failures = new FailureScript<Method>();

  constructor(camera: MapCamera = { target: { latitude: 0, longitude: 0 }, zoom: 14 }) {
    this.camera = { target: { ...camera.target }, zoom: camera.zoom };
  }

  layout(width = 360, height = 260): this {
    this.size = { width, height };
    return this;
  }

  private guard(method: Method): void {
    if (this.disposed) throw mapGone();
    this.failures.check(method);
  }

  async moveTo(target: LatLng) {
    this.guard('moveTo');
    this.camera = { ...this.camera, target: { ...target } };
    this.moves.push({ kind: 'moveTo', target });
  }

  async moveToZoom(target: LatLng, zoom: number) {
    this.guard('moveToZoom');
    this.camera = { target: { ...target }, zoom };
    this.moves.push({ kind: 'moveToZoom', target, zoom });
  }

  async fitBounds(bounds: LatLngBounds, marginPx: number) {
    this.guard('fitBounds');
    requireSize(this.size);
    this.camera = {
      ...this.camera,
      target: {
        latitude: (bounds.southWest.latitude + bounds.northEast.latitude) / 2,
        longitude: (bounds.southWest.longitude + bounds.northEast.longitude) / 2,
      },
    };
    this.region = bounds;
    this.moves.push({ kind: 'fitBounds', bounds, marginPx });
  }

  async visibleRegion() {
    this.guard('visibleRegion');
    if (this.region) return visibleRegionOf(this.region);
    const { latitude, longitude } = this.camera.target;
    const half = 0.01;
    return visibleRegionOf({
      southWest: { latitude: latitude - half, longitude: longitude - half },
      northEast: { latitude: latitude + half, longitude: longitude + half },
    });
  }
}

export interface FakeMapHandle {
  /** The MapView stand-in a screen renders instead of the real map. */
  MapView: (props: MapViewProps) => React.JSX.Element;
  /** The controller handed to `onReady`. */
  controller: FakeMapController;
  /** Props of the latest render, or null before the first. */
  readonly props: MapViewProps | null;
  /** How many maps have been created (mounted). */
  readonly created: number;
  /** A tap on the map at `point`. */
  tap(point: LatLng): void;
  /** Hands the controller over when created with `ready: false`. */
  makeReady(): void;
}

/**
 * A stand-in for `MapView`: it renders its markers as texts (testID "map-marker-<id>"), keeps the
 * latest props and hands `controller` over on mount (or on `makeReady()` with `ready: false`).
 * The controller is disposed when the map unmounts.
 */
export function createFakeMapView(
  options: { ready?: boolean; sized?: boolean } = {},
): FakeMapHandle {
  const autoReady = options.ready ?? true;
  let latest: MapViewProps | null = null;
  let created = 0;
  const handle: FakeMapHandle = {
    controller: new FakeMapController(),
    get props() {
      return latest;
    },
    get created() {
      return created;
    },
    tap(point) {
      latest?.onTap?.(point);
    },
    makeReady() {
      latest?.onReady?.(handle.controller);
    },
    MapView: function FakeMapView(props: MapViewProps) {
      latest = props;
      const [first] = useState(props.initialCamera);
      useEffect(() => {
        created += 1;
        const controller = new FakeMapController(first);
        if (options.sized ?? true) controller.layout();
        handle.controller = controller;
        if (autoReady) latest?.onReady?.(controller);
        return () => {
          controller.disposed = true;
        };
      }, [first]);
      return (
        <View testID="map-view">
          {props.markers.map((marker) => (
            <Text key={marker.id} testID={`map-marker-${marker.id}`}>
              {marker.title}
            </Text>
          ))}
          {props.polyline ? <View testID={`map-polyline-${props.polyline.id}`} /> : null}
        </View>
      );
    },
  };
  return handle;
}

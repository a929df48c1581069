import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '@/platform/locationCore';

export type { LatLng } from '@/platform/locationCore';

export interface MapCamera {
  target: LatLng;
  zoom: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Pin tint as a hue in degrees (0 red, 120 green, 210 azure). */
  hue: number;
  title: string;
  snippet?: string;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** CSS colour, e.g. "#0A7E8C". */
  color: string;
  width: number;
}

export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

export interface VisibleRegion extends LatLngBounds {
  contains(point: LatLng): boolean;
}

/** Camera operations of a shown map; each may fail, and a failure leaves the camera as it was. */
export interface MapController {
  /** Moves to `target` keeping the zoom. */
  moveTo(target: LatLng): Promise<void>;
  moveToZoom(target: LatLng, zoom: number): Promise<void>;
  /** Fits the box with `marginPx` logical pixels around it; fails while the map has no size. */
  fitBounds(bounds: LatLngBounds, marginPx: number): Promise<void>;
  visibleRegion(): Promise<VisibleRegion>;
}

export interface MapViewProps {
  /** Read once, when the map is created; bearing and tilt are always 0. */
  initialCamera: MapCamera;
  markers: MapMarker[];
  polyline?: MapPolyline | null;
  /** The own-location dot and the button that centres on it. */
  showMyLocation: boolean;
  onTap?: (point: LatLng) => void;
  /** Called once the map can take camera moves; the controller dies with the map. */
  onReady?: (controller: MapController) => void;
  style?: StyleProp<ViewStyle>;
}

export class MapUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapUnavailableError';
  }
}

/** Longitude within [-180, 180). */
function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A box that answers `contains`; a box whose west edge lies east of its east edge spans 180°. */
export function visibleRegionOf(bounds: LatLngBounds): VisibleRegion {
  const { southWest, northEast } = bounds;
  return {
    southWest,
    northEast,
    contains(point) {
      if (point.latitude < southWest.latitude || point.latitude > northEast.latitude) return false;
      const span = northEast.longitude - southWest.longitude;
      if (span >= 360) return true;
      const west = wrapLongitude(southWest.longitude);
      const east = wrapLongitude(northEast.longitude);
      const lng = wrapLongitude(point.longitude);
      return west <= east ? lng >= west && lng <= east : lng >= west || lng <= east;
    },
  };
}

/** The pin colour of a hue at full saturation and brightness, as "#rrggbb". */
export function hueToColor(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  const hex = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** Fails the way the native map would, before it has been laid out. */
export function requireSize(size: { width: number; height: number } | null): void {
  if (!size || size.width <= 0 || size.height <= 0) {
    throw new MapUnavailableError("Map size can't be 0: the map has not been laid out yet");
  }
}

/** The error for calls on a controller whose map has gone. */
export function mapGone(): MapUnavailableError {
  return new MapUnavailableError('The map is no longer shown');
}

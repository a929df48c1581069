import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LiveLocation, RideRoute } from '@/models';
import type {
  LatLng,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewProps,
} from '@/platform/mapViewCore';
import { AppTheme } from '@/theme/AppTheme';
import { mapLegend } from '@/screens/activeRide/activeRideText';

export const MAP_ZOOM = 14;
export const MAP_HEIGHT = 260;

const point = (lat: number, lng: number): LatLng => ({ latitude: lat, longitude: lng });

/** Where the map opens: the car when it is known, else the start of the route. */
export function cameraTarget(
  location: LiveLocation | null,
  route: RideRoute | null,
): LatLng | null {
  if (location) return point(location.lat, location.lng);
  if (route?.origin) return point(route.origin.lat, route.origin.lng);
  return null;
}

/** Everything the camera should show: the route's points, its ends, then the car. */
export function mapPoints(route: RideRoute | null, location: LiveLocation | null): LatLng[] {
  const points: LatLng[] = (route?.polyline ?? []).map((p) => point(p.lat, p.lng));
  if (route?.origin) points.push(point(route.origin.lat, route.origin.lng));
  if (route?.destination) points.push(point(route.destination.lat, route.destination.lng));
  if (location) points.push(point(location.lat, location.lng));
  return points;
}

export function markersOf(
  route: RideRoute | null,
  location: LiveLocation | null,
  isDriver: boolean,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (route?.origin) {
    markers.push({
      id: 'pickup',
      position: point(route.origin.lat, route.origin.lng),
      hue: 120,
      title: 'Start',
      snippet: route.origin.label,
    });
  }
  if (route?.destination) {
    markers.push({
      id: 'drop',
      position: point(route.destination.lat, route.destination.lng),
      hue: 0,
      title: 'Destination',
      snippet: route.destination.label,
    });
  }
  if (location) {
    markers.push({
      id: 'car',
      position: point(location.lat, location.lng),
      hue: 210,
      title: isDriver ? 'You' : 'Your driver',
    });
  }
  return markers;
}

function polylineOf(route: RideRoute | null): MapPolyline | null {
  if (!route || route.polyline.length < 2) return null;
  return {
    id: 'route',
    points: route.polyline.map((p) => point(p.lat, p.lng)),
    color: AppTheme.colors.brand,
    width: 5,
  };
}

export interface LiveMapProps {
  MapView: ComponentType<MapViewProps>;
  target: LatLng;
  route: RideRoute | null;
  location: LiveLocation | null;
  isDriver: boolean;
  onReady: (controller: MapController) => void;
  /** The map has left the screen; its controller is dead. */
  onGone: () => void;
}

/** The ride's map with its legend; created once per showing, camera moved by the screen. */
export function LiveMap({
  MapView,
  target,
  route,
  location,
  isDriver,
  onReady,
  onGone,
}: LiveMapProps) {
  useEffect(() => onGone, [onGone]);
  return (
    <View style={styles.wrap}>
      <View style={styles.frame}>
        <MapView
          style={styles.map}
          initialCamera={{ target, zoom: MAP_ZOOM }}
          markers={markersOf(route, location, isDriver)}
          polyline={polylineOf(route)}
          showMyLocation={false}
          onReady={onReady}
        />
      </View>
      <Text variant="bodySmall" style={styles.legend}>
        {mapLegend(isDriver)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: AppTheme.space.m },
  // The native map takes the touches it starts with, so panning does not scroll the page.
  // zIndex 0 keeps the web map's own layers (pins, zoom buttons) under dialogs and messages.
  frame: {
    zIndex: 0,
    height: MAP_HEIGHT,
    borderRadius: AppTheme.radii.card,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
  },
  map: { flex: 1 },
  legend: {
    marginTop: AppTheme.space.s,
    color: AppTheme.colors.textSecondary,
    textAlign: 'center',
  },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, TextInput } from 'react-native-paper';

import {
  distanceBetween,
  getLocation,
  type LatLng,
  type LocationService,
} from '@/platform/location';
import {
  MapView as PlatformMapView,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from '@/platform/mapView';
import { TEXT_LIMITS } from '@/models';
import type { OfferDraftProvider } from '@/providers/OfferDraftProvider';
import { useOfferDraft } from '@/providers/offerDraftContext';
import { push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';

export interface PickRouteScreenProps {
  /** The map; tests hand in the fake. */
  MapView?: ComponentType<MapViewProps>;
  location?: LocationService;
}

/** Kochi: where the map starts when the device gives no position. */
export const DEFAULT_CENTRE: LatLng = { latitude: 9.9312, longitude: 76.2673 };
export const DEFAULT_ORIGIN_LABEL = 'Kochi (tap map to adjust)';
const MAP_ZOOM = 13;
const ROUTE_MARGIN_PX = 48;
const LOOKUP_LIMIT_MS = 4000;
// The lookup's own limit may not fire (a device that never answers): stop waiting a little later.
const LOOKUP_ABANDON_MS = 5000;

/** "9.9312, 76.2673". */
export function pointLabel(point: LatLng): string {
  return `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
}

/** The device's position when it gives one in time; null for refusal, errors and slowness. */
async function locate(
  location: LocationService,
  onAbandonTimer: (timer: ReturnType<typeof setTimeout>) => void,
): Promise<LatLng | null> {
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    return await new Promise<LatLng | null>((resolve) => {
      onAbandonTimer(setTimeout(() => resolve(null), LOOKUP_ABANDON_MS));
      location
        .getCurrentPosition({ accuracy: 'medium', timeLimitMs: LOOKUP_LIMIT_MS })
        .then(resolve, () => resolve(null));
    });
  } catch {
    return null;
  }
}

/** The route the draft already holds, as the screen starts from it; null when it holds none. */
function draftedRoute(draft: OfferDraftProvider) {
  if (!draft.isComplete) return null;
  return {
    origin: { latitude: draft.origin_lat!, longitude: draft.origin_lng! },
    destination: { latitude: draft.dest_lat!, longitude: draft.dest_lng! },
    originLabel: draft.origin,
    destinationLabel: draft.destination,
  };
}

/**
 * The driver taps the pickup and drop points of an offer and names them. Opened again on a
 * draft that has a route (the browser's Back and Forward rebuild the screen), it starts from it.
 */
export function PickRouteScreen({ MapView = PlatformMapView, location }: PickRouteScreenProps) {
  const draft = useOfferDraft();
  const showMessage = useMessage();
  const [service] = useState(() => location ?? getLocation());
  const [drafted] = useState(() => draftedRoute(draft));

  const [origin, setOrigin] = useState<LatLng | null>(drafted?.origin ?? DEFAULT_CENTRE);
  const [destination, setDestination] = useState<LatLng | null>(drafted?.destination ?? null);
  const [pickingOrigin, setPickingOrigin] = useState(drafted === null);
  const [locating, setLocating] = useState(drafted === null);
  const [originLabel, setOriginLabel] = useState(drafted?.originLabel ?? DEFAULT_ORIGIN_LABEL);
  const [destinationLabel, setDestinationLabel] = useState(drafted?.destinationLabel ?? '');
  const centre = useRef<LatLng>(drafted?.origin ?? DEFAULT_CENTRE);
  const map = useRef<MapController | null>(null);
  const [initialCamera] = useState(() => ({
    target: drafted?.origin ?? DEFAULT_CENTRE,
    zoom: MAP_ZOOM,
  }));

  useEffect(() => {
    // The drafted route stays as it was: no lookup moves its start.
    if (drafted !== null) return;
    let live = true;
    let abandon: ReturnType<typeof setTimeout> | null = null;
    void locate(service, (timer) => {
      // A screen closed during the permission prompt leaves no timer behind.
      if (live) abandon = timer;
      else clearTimeout(timer);
    }).then((found) => {
      if (abandon) clearTimeout(abandon);
      if (!live) return;
      // Overwrites what the driver tapped or typed meanwhile: the start is where they are.
      const point = found ?? DEFAULT_CENTRE;
      centre.current = point;
      setOrigin(point);
      setOriginLabel(found ? 'Current location' : DEFAULT_ORIGIN_LABEL);
      setLocating(false);
      if (found) map.current?.moveTo(found).catch(() => undefined);
    });
    return () => {
      live = false;
      if (abandon) clearTimeout(abandon);
    };
  }, [service, drafted]);

  useEffect(
    () => () => {
      map.current = null;
    },
    [],
  );

  const onReady = (controller: MapController) => {
    map.current = controller;
    const moveToCentre = () => controller.moveTo(centre.current).catch(() => undefined);
    if (drafted === null) {
      void moveToCentre();
      return;
    }
    // A drafted route shows both its ends; a map without a size yet shows its start.
    const { origin: a, destination: b } = drafted;
    const bounds = {
      southWest: {
        latitude: Math.min(a.latitude, b.latitude),
        longitude: Math.min(a.longitude, b.longitude),
      },
      northEast: {
        latitude: Math.max(a.latitude, b.latitude),
        longitude: Math.max(a.longitude, b.longitude),
      },
    };
    controller.fitBounds(bounds, ROUTE_MARGIN_PX).catch(moveToCentre);
  };

  const onTap = (point: LatLng) => {
    if (pickingOrigin) {
      setOrigin(point);
      setOriginLabel(pointLabel(point));
      setPickingOrigin(false);
    } else {
      setDestination(point);
      setDestinationLabel(pointLabel(point));
    }
  };

  const distanceKm = origin && destination ? distanceBetween(origin, destination) / 1000 : 0;

  const onContinue = () => {
    if (!origin || !destination) {
      showMessage('Tap map to set origin and destination');
      return;
    }
    const from = originLabel.trim();
    const to = destinationLabel.trim();
    if (from === '' || to === '') {
      showMessage('Enter origin and destination labels');
      return;
    }
    draft.setRoute({
      origin: from,
      destination: to,
      originLat: origin.latitude,
      originLng: origin.longitude,
      destLat: destination.latitude,
      destLng: destination.longitude,
      distanceKm,
    });
    push(routes.confirmOffer);
  };

  const markers: MapMarker[] = [];
  if (origin) markers.push({ id: 'origin', position: origin, hue: 120, title: 'Pickup' });
  if (destination) markers.push({ id: 'dest', position: destination, hue: 0, title: 'Drop' });

  return (
    <ScreenShell title="Pick route">
      <View style={styles.mapBox}>
        <MapView
          style={styles.map}
          initialCamera={initialCamera}
          markers={markers}
          showMyLocation
          onTap={onTap}
          onReady={onReady}
        />
        {locating ? (
          <Card mode="elevated" style={styles.locating} testID="pick-route-locating">
            <ActivityIndicator size="small" color={AppTheme.colors.brand} aria-label="Locating" />
          </Card>
        ) : null}
      </View>
      <View style={styles.hint}>
        <MaterialCommunityIcons
          name={pickingOrigin ? 'map-marker-account' : 'map-marker'}
          size={20}
          color={AppTheme.colors.brand}
          aria-hidden
        />
        <Text variant="bodyMedium" style={styles.hintText} aria-live="polite">
          {pickingOrigin
            ? 'Tap the map to set your pickup point'
            : 'Tap the map to set your drop point'}
        </Text>
      </View>
      <TextInput
        mode="outlined"
        label="Origin label"
        maxLength={TEXT_LIMITS.placeLabel}
        accessibilityLabel="Origin label"
        value={originLabel}
        onChangeText={setOriginLabel}
        onFocus={() => setPickingOrigin(true)}
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <TextInput
        mode="outlined"
        label="Destination label"
        maxLength={TEXT_LIMITS.placeLabel}
        accessibilityLabel="Destination label"
        value={destinationLabel}
        onChangeText={setDestinationLabel}
        onFocus={() => setPickingOrigin(false)}
        onSubmitEditing={onContinue}
        style={styles.field}
        outlineStyle={styles.outline}
      />
      {origin && destination ? (
        <Text variant="bodyLarge" style={styles.distance}>
          {`Distance ≈ ${distanceKm.toFixed(1)} km`}
        </Text>
      ) : null}
      <AppButton mode="contained" onPress={onContinue}>
        Continue
      </AppButton>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  mapBox: { height: 280, borderRadius: 12, overflow: 'hidden', marginBottom: AppTheme.space.m },
  map: { flex: 1 },
  locating: {
    position: 'absolute',
    top: 8,
    right: 8,
    padding: AppTheme.space.s,
    backgroundColor: AppTheme.colors.surface,
  },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.s,
    marginBottom: AppTheme.space.m,
  },
  hintText: { color: AppTheme.colors.brand, fontWeight: '600', flex: 1 },
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.m },
  outline: { borderRadius: AppTheme.radii.field },
  distance: { marginBottom: AppTheme.space.l, color: AppTheme.colors.text },
});

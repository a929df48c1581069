import 'leaflet/dist/leaflet.css';

import type * as L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { AppConfig } from '@/config/AppConfig';
import {
  hueToColor,
  mapGone,
  requireSize,
  visibleRegionOf,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from '@/platform/mapViewCore';

export * from '@/platform/mapViewCore';

type LeafletModule = typeof L;

let loading: Promise<LeafletModule> | null = null;

// Leaflet comes in its own script, fetched when the first map is drawn: screens without a map
// (most of them, the first one included) do not wait for it.
function loadLeaflet(): Promise<LeafletModule> {
  // Maps that mount together share one download. Depending on the bundler, the module arrives
  // under `default` or as the namespace itself, and both are accepted. The catch below only resets
  // the cache: the promise handed back still rejects, so callers need their own handler.
  loading ??= import('leaflet').then(
    (module) => ((module as { default?: LeafletModule }).default ?? module) as LeafletModule,
  );
  // A failed download is tried again by the next map.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

const PIN_SIZE: [number, number] = [26, 38];
const SETTLE_FALLBACK_MS = 1000;

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

// Default marker icons are image files that bundlers lose; an inline pin needs no assets.
function pinIcon(lib: LeafletModule, hue: number): L.DivIcon {
  const color = hueToColor(hue);
  // The anchor is the pin's tip, [13, 38] in a 26 by 38 icon, so the tip and not the corner sits
  // on the coordinate. The popup offset is counted from that anchor, and -38 puts it at the top of
  // the pin.
  return lib.divIcon({
    className: 'quilloway-map-pin',
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_SIZE[0]}" height="${PIN_SIZE[1]}" viewBox="0 0 26 38">` +
      `<path d="M13 0C5.8 0 0 5.8 0 13c0 9.8 13 25 13 25s13-15.2 13-25C26 5.8 20.2 0 13 0z" fill="${color}" stroke="rgba(0,0,0,0.35)" stroke-width="1"/>` +
      '<circle cx="13" cy="13" r="4.5" fill="rgba(0,0,0,0.3)"/></svg>',
    iconSize: PIN_SIZE,
    iconAnchor: [PIN_SIZE[0] / 2, PIN_SIZE[1]],
    popupAnchor: [0, -PIN_SIZE[1]],
  });
}

// Titles and snippets come from user-entered labels, so they go in as text, never as markup.
function infoWindow(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title;
  box.appendChild(title);
  if (marker.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = marker.snippet;
    box.appendChild(snippet);
  }
  return box;
}

/** Runs a camera move and resolves once it has ended, so a following region read sees it. */
function settled(map: L.Map, move: () => void): Promise<void> {
  return new Promise((resolve) => {
    // A move to where the camera already is may end without an event.
    const fallback = setTimeout(done, SETTLE_FALLBACK_MS);
    function done() {
      clearTimeout(fallback);
      map.off('moveend', done);
      resolve();
    }
    // Listening has to start before the move, since a move without animation fires moveend before
    // setView returns.
    map.once('moveend', done);
    move();
  });
}

/** Browser twin of the Google map, on Leaflet; pins and the line draw even without tiles. */
export function MapView({
  initialCamera,
  markers,
  polyline,
  showMyLocation,
  onTap,
  onReady,
  style,
}: MapViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const overlays = useRef<L.LayerGroup | null>(null);
  const alive = useRef(true);
  const onTapRef = useRef(onTap);
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onTapRef.current = onTap;
    onReadyRef.current = onReady;
  });
  const [firstCamera] = useState(initialCamera);
  const [lib, setLib] = useState<LeafletModule | null>(null);

  useEffect(() => {
    let live = true;
    loadLeaflet().then(
      (loaded) => {
        if (live) setLib(() => loaded);
      },
      // Offline before the library arrived: the map stays empty, as its tiles would.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const controller = useMemo<MapController>(() => {
    const view = (): L.Map => {
      if (!alive.current || !mapRef.current) throw mapGone();
      return mapRef.current;
    };
    return {
      moveTo(target) {
        const map = view();
        return settled(map, () => map.setView(toLeaflet(target), map.getZoom(), { animate: true }));
      },
      moveToZoom(target, zoom) {
        const map = view();
        return settled(map, () => map.setView(toLeaflet(target), zoom, { animate: true }));
      },
      async fitBounds(bounds, marginPx) {
        const map = view();
        const { x, y } = map.getSize();
        requireSize({ width: x, height: y });
        await settled(map, () =>
          map.fitBounds([toLeaflet(bounds.southWest), toLeaflet(bounds.northEast)], {
            padding: [marginPx, marginPx],
          }),
        );
      },
      async visibleRegion() {
        const box = view().getBounds();
        return visibleRegionOf({
          southWest: { latitude: box.getSouth(), longitude: box.getWest() },
          northEast: { latitude: box.getNorth(), longitude: box.getEast() },
        });
      },
    };
  }, []);

  useEffect(() => {
    const element = container.current;
    if (!element || !lib) return;
    alive.current = true;
    const map = lib.map(element, {
      center: toLeaflet(firstCamera.target),
      zoom: firstCamera.zoom,
      zoomControl: true,
    });
    mapRef.current = map;
    lib
      .tileLayer(AppConfig.mapTileUrl, {
        maxZoom: 19,
        attribution: '&copy; OpenStreetMap contributors',
      })
      .addTo(map);
    overlays.current = lib.layerGroup().addTo(map);
    map.on('click', (event: L.LeafletMouseEvent) =>
      onTapRef.current?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    );

    let handedOut = false;
    const handOutWhenSized = () => {
      map.invalidateSize();
      const { x, y } = map.getSize();
      if (handedOut || x <= 0 || y <= 0) return;
      handedOut = true;
      onReadyRef.current?.(controller);
    };
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(handOutWhenSized);
    resize?.observe(element);
    handOutWhenSized();

    // A zoom under way ends on a timer of Leaflet's own, which reads the panes a removal takes
    // away: a map closed in the middle of one is removed once it has ended.
    let zooming = false;
    map.on('zoomanim', () => {
      zooming = true;
    });
    map.on('zoomend', () => {
      zooming = false;
    });

    return () => {
      alive.current = false;
      resize?.disconnect();
      mapRef.current = null;
      overlays.current = null;
      map.off('click');
      if (zooming) map.once('zoomend', () => map.remove());
      else map.remove();
    };
  }, [lib, controller, firstCamera]);

  // Markers and the line are redrawn only when their content changes.
  const overlayKey = JSON.stringify([markers, polyline ?? null]);
  useEffect(() => {
    const layer = overlays.current;
    if (!layer || !lib) return;
    layer.clearLayers();
    const [shownMarkers, line] = JSON.parse(overlayKey) as [MapMarker[], MapViewProps['polyline']];
    if (line && line.points.length >= 2) {
      lib
        .polyline(line.points.map(toLeaflet), {
          color: line.color,
          weight: line.width,
          className: 'quilloway-map-line',
        })
        .addTo(layer);
    }
    for (const marker of shownMarkers) {
      lib
        .marker(toLeaflet(marker.position), {
          icon: pinIcon(lib, marker.hue),
          title: marker.title,
          alt: marker.title,
          keyboard: true,
        })
        .bindPopup(infoWindow(marker))
        .addTo(layer);
    }
  }, [lib, overlayKey]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !lib || !showMyLocation) return;
    let dot: L.CircleMarker | null = null;
    let last: L.LatLng | null = null;
    const found = (event: L.LocationEvent) => {
      last = event.latlng;
      if (!dot) {
        dot = lib
          .circleMarker(event.latlng, {
            radius: 7,
            color: '#ffffff',
            weight: 2,
            fillColor: '#1a73e8',
            fillOpacity: 1,
            className: 'quilloway-map-me',
          })
          .addTo(map);
      } else {
        dot.setLatLng(event.latlng);
      }
    };
    map.on('locationfound', found);
    map.locate({ watch: true, setView: false });
    const button = new lib.Control({ position: 'topright' });
    button.onAdd = () => {
      const element = lib.DomUtil.create('button', 'leaflet-bar quilloway-map-locate');
      element.type = 'button';
      element.title = 'My location';
      element.setAttribute('aria-label', 'My location');
      element.textContent = '◎';
      element.style.cssText =
        'width:34px;height:34px;background:#fff;cursor:pointer;font-size:18px;line-height:30px;';
      lib.DomEvent.disableClickPropagation(element);
      lib.DomEvent.on(element, 'click', () => {
        if (last) map.setView(last, map.getZoom(), { animate: true });
      });
      return element;
    };
    button.addTo(map);
    return () => {
      map.stopLocate();
      map.off('locationfound', found);
      button.remove();
      dot?.remove();
    };
  }, [lib, showMyLocation]);

  return (
    <View style={[{ overflow: 'hidden' }, style]}>
      {/* Its own stacking context keeps Leaflet's high z-indexes under the app's overlays. */}
      <div
        ref={container}
        data-testid="map-view"
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, isolation: 'isolate' }}
      />
    </View>
  );
}

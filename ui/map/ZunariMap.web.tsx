// The web's map, over Leaflet, with the props of the phones' map. Leaflet is loaded only once a
// map is drawn, so neither the rest of the web bundle nor the phones ever carry it.
import 'leaflet/dist/leaflet.css';
import './ZunariMap.web.css';

import type * as LeafletModule from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { isRTL, t } from '@/shell/i18n';
import { DARK_TILES_FILTER, useTheme, type Palette } from '@/shell/theme';
import { followBoxSize, mapHasArea, useRegionFollower } from './follow';
import { drawOrder, pinHtml, pinLook, USER_COLOR, type MapMarker } from './markers';
import { boundsRegion, fitRegion, regionBounds, type MapRegion } from './regions';
import { FLY_MS, type CreditInset, type ZunariMapHandle, type ZunariMapProps } from './types';

type Libraries = typeof import('./webLibraries');
type ReactLeaflet = Libraries['RL'];

const TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';
/** Inside a pressable block the credit is text: a link there would be a control in a control. */
const STILL_ATTRIBUTION = '&copy; OpenStreetMap';

const ZOOM_SNAP = 0.25;

let loading: Promise<Libraries> | undefined;

function loadLibraries(): Promise<Libraries> {
  loading ??= import('./webLibraries');
  // A failed load may be retried by the next map.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

function leafletBounds(region: MapRegion): LeafletModule.LatLngBoundsExpression {
  const { south, west, north, east } = regionBounds(region);
  return [
    [south, west],
    [north, east],
  ];
}

export function ZunariMap(props: ZunariMapProps) {
  const { c, scheme } = useTheme();
  const [libraries, setLibraries] = useState<Libraries | null>(null);

  useEffect(() => {
    let live = true;
    loadLibraries()
      .then((loaded) => {
        if (live) setLibraries(loaded);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const interactive = props.interactive ?? true;
  return (
    <View
      style={[styles.frame, { backgroundColor: c.surfaceSoft }, props.style]}
      testID={props.testID}
      aria-hidden={props.hidden}
      pointerEvents={interactive ? 'auto' : 'none'}
    >
      {libraries ? (
        <LeafletMap {...props} libraries={libraries} palette={c} dark={scheme === 'dark'} />
      ) : null}
    </View>
  );
}

type LeafletMapProps = ZunariMapProps & { libraries: Libraries; palette: Palette; dark: boolean };

function LeafletMap({
  libraries,
  palette,
  dark,
  region,
  markers,
  onMarkerPress,
  onRegionChange,
  userPoint,
  interactive = true,
  creditInset,
  ref,
}: LeafletMapProps) {
  const { RL } = libraries;
  // Created once: later region changes move the camera instead.
  const [initialBounds] = useState(() => leafletBounds(region));
  return (
    <RL.MapContainer
      bounds={initialBounds}
      // Whole zoom steps would show a region up to half as large as asked for, crowding the pins.
      zoomSnap={ZOOM_SNAP}
      style={{ width: '100%', height: '100%' }}
      zoomControl={false}
      dragging={interactive}
      touchZoom={interactive}
      doubleClickZoom={interactive}
      scrollWheelZoom={interactive}
      boxZoom={interactive}
      keyboard={interactive}
    >
      <RL.TileLayer url={TILES} attribution={interactive ? ATTRIBUTION : STILL_ATTRIBUTION} />
      <Credit RL={RL} inset={creditInset} linked={interactive} />
      <TileShade RL={RL} dark={dark} ground={palette.surfaceSoft} />
      {/* Bottom, on the end side: the screens keep their own buttons along the top. */}
      {interactive ? (
        <RL.ZoomControl
          position={isRTL ? 'bottomleft' : 'bottomright'}
          zoomInTitle={t.map.zoomIn}
          zoomOutTitle={t.map.zoomOut}
        />
      ) : null}
      <Camera RL={RL} region={region} onRegionChange={onRegionChange} handle={ref} />
      {drawOrder(markers).map((marker) => (
        <WebPin
          key={marker.id}
          libraries={libraries}
          marker={marker}
          palette={palette}
          interactive={interactive}
          onPress={onMarkerPress}
        />
      ))}
      {userPoint ? (
        <RL.CircleMarker
          center={[userPoint.lat, userPoint.lng]}
          radius={8}
          interactive={false}
          pathOptions={{ color: '#FFFFFF', weight: 3, fillColor: USER_COLOR, fillOpacity: 1 }}
        />
      ) : null}
    </RL.MapContainer>
  );
}

/**
 * The tiles' licence asks for their credit to stay readable: Leaflet puts it in the very corner,
 * where a rounded frame cuts it off and a floating button covers it.
 */
function Credit({
  RL,
  inset,
  linked,
}: {
  RL: ReactLeaflet;
  inset: CreditInset | undefined;
  /** False inside a pressable block, where Leaflet's own linked name goes too. */
  linked: boolean;
}) {
  const map = RL.useMap();
  const bottom = inset?.bottom ?? 0;
  const side = inset?.side ?? 0;
  useEffect(() => {
    // At the end side, with the zoom buttons: the screens put their own labels at the start.
    map.attributionControl?.setPosition(isRTL ? 'bottomleft' : 'bottomright');
    if (!linked) map.attributionControl?.setPrefix(false);
  }, [map, linked]);
  useEffect(() => {
    const box = map.attributionControl?.getContainer();
    if (!box) return;
    box.style.marginBottom = `${bottom}px`;
    box.style[isRTL ? 'marginLeft' : 'marginRight'] = `${side}px`;
  }, [map, bottom, side]);
  return null;
}

/** The scheme's look before and under the tiles: Leaflet's own grey is a light one. */
function TileShade({ RL, dark, ground }: { RL: ReactLeaflet; dark: boolean; ground: string }) {
  const map = RL.useMap();
  useEffect(() => {
    map.getContainer().style.backgroundColor = ground;
    const tiles = map.getPane('tilePane');
    if (tiles) tiles.style.filter = dark ? DARK_TILES_FILTER : '';
  }, [map, dark, ground]);
  return null;
}

function Camera({
  RL,
  region,
  onRegionChange,
  handle,
}: {
  RL: ReactLeaflet;
  region: MapRegion;
  onRegionChange?: (region: MapRegion) => void;
  handle?: Ref<ZunariMapHandle>;
}) {
  const map = RL.useMap();
  /** What the map should show when it gets its size back. */
  const current = useRef(region);
  const growing = useRef(false);
  const reported = useRegionFollower(region, (next) => {
    current.current = next;
    map.fitBounds(leafletBounds(next), { animate: false });
  });
  const onChange = useRef(onRegionChange);
  onChange.current = onRegionChange;

  const report = () => {
    // Without a size, or while first growing one, the map shows no region to load or return to.
    if (growing.current || !mapHasArea(map)) return;
    const shown = map.getBounds();
    const next = boundsRegion({
      south: shown.getSouth(),
      north: shown.getNorth(),
      west: shown.getWest(),
      east: shown.getEast(),
    });
    current.current = next;
    reported(next);
    onChange.current?.(next);
  };
  RL.useMapEvent('moveend', report);
  // Phone maps report the region they settle on at the start; so does this one.
  useEffect(() => report(), [map]);
  useEffect(
    () =>
      followBoxSize(map.getContainer(), map, (resize) => {
        growing.current = true;
        try {
          resize();
        } finally {
          growing.current = false;
        }
        map.fitBounds(leafletBounds(current.current), { animate: false });
      }),
    [map],
  );

  useImperativeHandle(handle, () => {
    const flyTo = (next: MapRegion, durationMs = FLY_MS) =>
      map.flyToBounds(leafletBounds(next), { duration: durationMs / 1000 });
    return {
      flyTo,
      fitPoints: (points, durationMs) => {
        const next = fitRegion(points);
        if (next) flyTo(next, durationMs);
      },
    };
  }, [map]);
  return null;
}

/** Names the pin for screen readers and tests, and centres it on its point, whatever its width. */
function decorate(element: HTMLElement | undefined, label: string, testID: string | undefined) {
  if (!element) return;
  element.setAttribute('aria-label', label);
  if (testID) element.setAttribute('data-testid', testID);
  // Leaflet places the element with `transform`; the separate `translate` adds to it.
  element.style.translate = '-50% -50%';
}

function WebPin({
  libraries: { L, RL },
  marker,
  palette,
  interactive,
  onPress,
}: {
  libraries: Libraries;
  marker: MapMarker;
  palette: Palette;
  interactive: boolean;
  onPress?: (id: string) => void;
}) {
  const html = pinHtml(pinLook(marker, palette));
  // Sized by its contents, so that the whole pin can be pressed and focused.
  const icon = useMemo(
    () => L.divIcon({ html, className: 'zunari-pin', iconSize: null as unknown as undefined }),
    [L, html],
  );
  const layer = useRef<LeafletModule.Marker>(null);
  const { label, testID } = marker;
  useEffect(() => {
    decorate(layer.current?.getElement(), label, testID);
  }, [label, testID, icon]);
  const press = useRef(onPress);
  press.current = onPress;
  const id = marker.id;
  // Leaflet gives a focused pin keys, not clicks: Enter and Space press it as a tap does.
  useEffect(() => {
    const element = layer.current?.getElement();
    if (!element || !interactive) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      press.current?.(id);
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [id, icon, interactive]);
  const handlers = useMemo(
    () => ({
      click: () => press.current?.(id),
      add: (event: LeafletModule.LeafletEvent) =>
        decorate((event.target as LeafletModule.Marker).getElement(), label, testID),
    }),
    [id, label, testID],
  );
  return (
    <RL.Marker
      ref={layer}
      position={[marker.lat, marker.lng]}
      icon={icon}
      title={label}
      keyboard={interactive}
      interactive={interactive}
      zIndexOffset={marker.selected ? 1000 : 0}
      eventHandlers={handlers}
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});

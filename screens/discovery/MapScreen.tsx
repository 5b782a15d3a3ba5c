// The full-screen map: activities of the coming month inside the visible rectangle, following the
// user's panning, with a list sheet for a crowded pin.
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { errorMessage, type MapActivity } from '@/core';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import {
  currentPoint,
  locationAccess,
  locationOffText,
  openLocationSettings,
} from '@/shell/location';
import { radius, size, space, useTheme } from '@/shell/theme';
import {
  ActivityCard,
  Button,
  IconButton,
  Sheet,
  StateCard,
  Txt,
  useArrival,
  useToast,
} from '@/ui';
import { useInsets } from '@/ui/insets';
import { regionAround, regionCentre, sameRegion, type MapRegion } from '@/ui/map/regions';
import type { ZunariMapHandle } from '@/ui/map/types';
import type { Point } from './discoverRules';
import { LazyMap } from '@/ui/map/LazyMap';
import {
  AROUND_SPAN,
  groupMarker,
  groupPins,
  mapParams,
  pinAction,
  pinsOf,
  startRegion,
  type MapView,
} from './mapData';
import { mapsAvailable } from './mapSetup';
import { NewActivityButton } from './NewActivityButton';
import { openActivity } from './openActivity';
import { useMapActivities } from './queries';

const SHEET_LIST_MAX = 480;

function close() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function MapScreen() {
  if (!mapsAvailable) {
    return (
      <View style={styles.unavailable} testID="map-unavailable">
        <StateCard
          art="discovery"
          level={1}
          title={t.map.unavailableTitle}
          detail={t.map.unavailable}
          action={<Button label={t.map.close} onPress={close} testID="map-unavailable-close" />}
        />
      </View>
    );
  }
  return <FullMap />;
}

function FullMap() {
  const { c } = useTheme();
  const insets = useInsets();
  const { toast } = useToast();
  const focused = useIsFocused();
  const params = useLocalSearchParams<{ sports?: string; lat?: string; lng?: string }>();
  const [{ sports, centre }] = useState(() => mapParams(params));
  const [initial] = useState<MapRegion>(() => startRegion(centre));

  const map = useRef<ZunariMapHandle>(null);
  const [region, setRegion] = useState(initial);
  const around = useMemo(() => regionCentre(region), [region]);
  const [now, setNow] = useState(() => new Date());
  const [userPoint, setUserPoint] = useState<Point | undefined>(undefined);
  const [view, setView] = useState<MapView>(() => ({ region: initial, width: 0, height: 0 }));
  /** The activities of a pressed pin that cannot be taken apart on the map. */
  const [crowded, setCrowded] = useState<MapActivity[] | null>(null);
  /** Without a point passed in, the first load waits for the user's position, if one comes. */
  const [located, setLocated] = useState(centre !== undefined);
  const arrival = useArrival(t.map.title);

  // Each focus loads again; so does the app's return to the foreground.
  const { activities, error: failure } = useMapActivities(region, focused && located);
  const api = useApi();
  let error: string | undefined;
  if (!api) error = t.common.notConfigured;
  else if (failure) error = errorMessage(failure, locale);

  const moved = useCallback((next: MapRegion) => {
    setView((old) => (sameRegion(old.region, next) ? old : { ...old, region: next }));
    // Maps report the region again after a flight or a resize: the same region loads once.
    setRegion((old) => (sameRegion(old, next) ? old : next));
  }, []);

  const flyTo = useCallback(
    (point: Point) => {
      const target = regionAround(point, AROUND_SPAN);
      setUserPoint(point);
      map.current?.flyTo(target);
      // The map reports where it settled and that loads again; this one does not wait for it.
      moved(target);
    },
    [moved],
  );

  useEffect(() => {
    if (focused) setNow(new Date());
  }, [focused]);

  useEffect(() => {
    if (located) return;
    void currentPoint({ ask: true, precise: false }).then((point) => {
      if (point) flyTo(point);
      setLocated(true);
    });
    // Once, on the first focus.
  }, []);

  const locate = async () => {
    const point = await currentPoint({ ask: true, precise: false });
    if (point) {
      flyTo(point);
      return;
    }
    toast(locationOffText());
    if ((await locationAccess()) === 'denied') void openLocationSettings();
  };

  const pins = useMemo(() => pinsOf(activities ?? [], sports), [activities, sports]);
  const groups = useMemo(() => groupPins(pins, view, 'tag'), [pins, view]);
  const markers = useMemo(
    () => groups.map((group) => groupMarker(group, 'tag', c.textTertiary)),
    [groups, c.textTertiary],
  );

  const pressPin = (key: string) => {
    const group = groups.find((candidate) => candidate.key === key);
    if (!group) return;
    const action = pinAction(group, view, 'tag');
    if (action.kind === 'open') openActivity(action.publicId);
    else if (action.kind === 'zoom') map.current?.flyTo(action.region);
    else setCrowded(action.activities);
  };

  const measured = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const { width, height } = layout;
    setView((old) =>
      old.width === width && old.height === height ? old : { ...old, width, height },
    );
  };

  let status: { text: string; danger: boolean } | undefined;
  if (error) status = { text: error, danger: true };
  else if (activities && pins.length === 0) status = { text: t.map.empty, danger: false };
  else if (!activities) status = { text: t.map.loading, danger: false };

  const top = insets.top + space.md;
  return (
    <View
      style={[styles.screen, { backgroundColor: c.background }]}
      onLayout={measured}
      testID="map-screen"
    >
      {/* The map speaks for itself to the eye; screen readers and the keyboard start here. */}
      <Txt heading={1} style={styles.unseen} {...arrival}>
        {t.map.title}
      </Txt>
      <LazyMap
        ref={map}
        region={initial}
        markers={markers}
        onMarkerPress={pressPin}
        onRegionChange={moved}
        userPoint={userPoint}
        showsUser
        // Above the new-activity button, which covers the bottom corner.
        creditInset={{ bottom: insets.bottom + space.lg + size.action + space.sm }}
        style={StyleSheet.absoluteFill}
        testID="map-view"
      />
      <View pointerEvents="box-none" style={[styles.topRow, { top }]}>
        <IconButton
          icon={X}
          label={t.map.close}
          onPress={close}
          testID="map-close"
          style={{ backgroundColor: c.surface }}
        />
        <IconButton
          icon={LocateFixed}
          label={t.discover.nearMe}
          onPress={() => void locate()}
          testID="map-locate"
          style={{ backgroundColor: c.surface }}
        />
      </View>
      {status ? (
        <View pointerEvents="none" style={[styles.statusRow, { top: top + size.touch + space.sm }]}>
          <View style={[styles.status, { backgroundColor: c.surface }]} testID="map-status">
            <Txt
              variant="secondary"
              weight="600"
              center
              color={status.danger ? 'danger' : 'text'}
              role={status.danger ? 'alert' : undefined}
            >
              {status.text}
            </Txt>
          </View>
        </View>
      ) : null}
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { bottom: insets.bottom }]}>
        <NewActivityButton around={around} />
      </View>
      <Sheet
        visible={crowded !== null}
        onClose={() => setCrowded(null)}
        title={crowded ? t.map.pinMany({ count: crowded.length }) : undefined}
      >
        <ScrollView style={styles.sheetList} contentContainerStyle={styles.sheetItems}>
          {(crowded ?? []).map((activity) => (
            <View key={activity.public_id} testID={`activity-card-${activity.public_id}`}>
              <ActivityCard
                activity={activity}
                now={now}
                onPress={() => {
                  setCrowded(null);
                  openActivity(activity.public_id);
                }}
              />
            </View>
          ))}
        </ScrollView>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  unavailable: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xl },
  topRow: {
    position: 'absolute',
    start: space.lg,
    end: space.lg,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  statusRow: { position: 'absolute', start: space.lg, end: space.lg, alignItems: 'center' },
  status: {
    maxWidth: 340,
    borderRadius: radius.chip,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  sheetList: { maxHeight: SHEET_LIST_MAX },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  sheetItems: { gap: space.md },
});

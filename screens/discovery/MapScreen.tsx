// The full-screen map: activities of the coming month inside the visible rectangle, following the
// user's panning, with a list sheet for a crowded pin.
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage, type MapActivity } from '../../core';
import { api } from '../../shell/backend';
import { locale, t } from '../../shell/i18n';
import { currentPoint, locationAccess, openLocationSettings } from '../../shell/location';
import { useRefreshOnForeground } from '../../shell/session';
import { radius, size, space, useTheme } from '../../shell/theme';
import { ActivityCard, Button, IconButton, Sheet, StateCard, Txt, useToast } from '../../ui';
import { useInsets } from '../../ui/insets';
import { regionAround, regionCentre, type MapRegion } from '../../ui/map/regions';
import type { ZunariMapHandle } from '../../ui/map/types';
import type { Point } from './discoverRules';
import { LazyMap } from './LazyMap';
import {
  AROUND_SPAN,
  mapParams,
  mapQuery,
  pinMarker,
  pinsOf,
  startRegion,
  type Pin,
} from './mapData';
import { mapsAvailable } from './mapSetup';
import { NewActivityButton } from './NewActivityButton';
import { openActivity } from './openActivity';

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
  const region = useRef(initial);
  const [around, setAround] = useState<Point>(() => regionCentre(initial));
  const [activities, setActivities] = useState<MapActivity[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [now, setNow] = useState(() => new Date());
  const [userPoint, setUserPoint] = useState<Point | undefined>(undefined);
  const [crowded, setCrowded] = useState<Pin | null>(null);
  const latest = useRef(0);
  const live = useRef(true);
  const focusedBefore = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(() => {
    const client = api;
    if (!client) {
      setError(t.common.notConfigured);
      return;
    }
    // Only the answer to the latest request counts, whichever arrives first.
    const request = ++latest.current;
    client.listMapActivities(mapQuery(region.current, new Date())).then(
      (list) => {
        if (!live.current || request !== latest.current) return;
        setActivities(list);
        setError(undefined);
      },
      (failure: unknown) => {
        if (live.current && request === latest.current) setError(errorMessage(failure, locale));
      },
    );
  }, []);

  const moved = useCallback(
    (next: MapRegion) => {
      region.current = next;
      setAround(regionCentre(next));
      load();
    },
    [load],
  );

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
    if (!focused) return;
    setNow(new Date());
    if (focusedBefore.current || centre) {
      focusedBefore.current = true;
      load();
      return;
    }
    focusedBefore.current = true;
    currentPoint({ ask: true, precise: false }).then((point) => {
      if (!live.current) return;
      if (point) flyTo(point);
      else load();
    });
  }, [focused, centre, load, flyTo]);

  useRefreshOnForeground(load);

  const locate = async () => {
    const point = await currentPoint({ ask: true, precise: false });
    if (!live.current) return;
    if (point) {
      flyTo(point);
      return;
    }
    toast(t.discover.locationOff);
    if ((await locationAccess()) === 'denied') void openLocationSettings();
  };

  const pins = useMemo(() => pinsOf(activities ?? [], sports), [activities, sports]);
  const markers = useMemo(
    () => pins.map((pin) => pinMarker(pin, 'tag', c.textTertiary)),
    [pins, c.textTertiary],
  );

  const pressPin = (key: string) => {
    const pin = pins.find((candidate) => candidate.key === key);
    const [first] = pin?.activities ?? [];
    if (!pin || !first) return;
    if (pin.activities.length === 1) openActivity(first.public_id);
    else setCrowded(pin);
  };

  let status: { text: string; danger: boolean } | undefined;
  if (error) status = { text: error, danger: true };
  else if (activities && pins.length === 0) status = { text: t.map.empty, danger: false };
  else if (!activities) status = { text: t.map.loading, danger: false };

  const top = insets.top + space.md;
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]} testID="map-screen">
      <LazyMap
        ref={map}
        region={initial}
        markers={markers}
        onMarkerPress={pressPin}
        onRegionChange={moved}
        userPoint={userPoint}
        showsUser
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
        title={crowded ? t.map.pinMany({ count: crowded.activities.length }) : undefined}
      >
        <ScrollView style={styles.sheetList} contentContainerStyle={styles.sheetItems}>
          {(crowded?.activities ?? []).map((activity) => (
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
  sheetItems: { gap: space.md },
});

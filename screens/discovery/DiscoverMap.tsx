// The small still map inside the Discover feed, which the user can collapse; pressing it opens
// the full map.
import { router, useIsFocused } from 'expo-router';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { t } from '@/shell/i18n';
import { radius, size, space, useTheme } from '@/shell/theme';
import { Press, Txt, useAfterPaint } from '@/ui';
import type { MapRegion } from '@/ui/map/regions';
import type { Point } from './discoverRules';
import { LazyMap } from '@/ui/map/LazyMap';
import {
  activityCount,
  fullMapParams,
  groupMarker,
  groupPins,
  pinsOf,
  startRegion,
} from './mapData';
import { mapsAvailable, readMapHidden, storeMapHidden } from './mapSetup';
import { useMapActivities } from './queries';

export type DiscoverMapProps = {
  /** The feed's search centre. */
  near?: Point;
  /** The sports chosen on Discover; none means all. */
  sports?: readonly string[];
  /**
   * The feed's first answer is on screen. The map is drawn, its library loaded and its pins asked
   * for only once that has been painted: the cards come first, and on a slow connection the map's
   * bytes would hold them back.
   */
  feedShown: boolean;
};

const BLOCK_HEIGHT = 168;
/** A box this far from both edges stays clear of the block's rounded corner. */
const CREDIT_INSET = Math.ceil(radius.card * (1 - Math.SQRT1_2));

/**
 * The availability check sits in its own component because the block below runs hooks, and hooks
 * may not follow a conditional return. Where maps are unavailable, nothing is read from storage or
 * requested either.
 */
export function DiscoverMap(props: DiscoverMapProps) {
  return mapsAvailable ? <DiscoverMapBlock {...props} /> : null;
}

function DiscoverMapBlock({ near, sports, feedShown }: DiscoverMapProps) {
  const { c } = useTheme();
  const focused = useIsFocused();
  const drawn = useAfterPaint(feedShown);
  /** Undefined until the stored choice has been read. */
  const [hidden, setHidden] = useState<boolean | undefined>(undefined);
  /** The region the still map reported, which a map of another shape widens, and its size. */
  const [shown, setShown] = useState<MapRegion | undefined>(undefined);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    void readMapHidden().then((stored) => setHidden((current) => current ?? stored));
  }, []);

  const lat = near?.lat;
  const lng = near?.lng;
  const region = useMemo(
    () => startRegion(lat !== undefined && lng !== undefined ? { lat, lng } : undefined),
    [lat, lng],
  );

  // Loads when drawn, expanded and focused; a failure keeps the old pins and says nothing.
  const { activities } = useMapActivities(region, drawn && hidden === false && focused);

  const pins = useMemo(() => pinsOf(activities ?? [], sports), [activities, sports]);
  const markers = useMemo(() => {
    const view = { region: shown ?? region, ...size };
    return groupPins(pins, view, 'dot').map((group) => groupMarker(group, 'dot', c.textTertiary));
  }, [pins, shown, region, size, c.textTertiary]);

  if (hidden === undefined) return null;

  const expanded = !hidden;
  const toggleText = expanded ? t.map.hide : t.map.show;
  const Chevron = expanded ? ChevronUp : ChevronDown;
  const countText = activities ? t.map.around({ count: activityCount(pins) }) : undefined;

  const measured = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const { width, height } = layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const toggle = () => {
    const next = !hidden;
    setHidden(next);
    storeMapHidden(next);
  };

  return (
    <View style={styles.column} testID="discover-map">
      <View style={styles.header}>
        <Txt variant="headline" heading={2} style={styles.title}>
          {t.map.title}
        </Txt>
        <Pressable
          role="button"
          aria-label={`${t.map.title}: ${toggleText}`}
          aria-expanded={expanded}
          hitSlop={12}
          testID="discover-map-toggle"
          onPress={toggle}
          style={styles.toggle}
        >
          <Txt variant="secondary" weight="600" color="textSecondary">
            {toggleText}
          </Txt>
          <Chevron aria-hidden size={18} strokeWidth={2} color={c.textSecondary} />
        </Pressable>
      </View>
      {expanded ? (
        // The map lies under the button rather than in it: its pins and credit are no part of
        // what the button says.
        <View
          onLayout={measured}
          testID="discover-map-block"
          style={[styles.block, { borderColor: c.border, backgroundColor: c.surfaceSoft }]}
        >
          {drawn ? (
            <LazyMap
              region={region}
              markers={markers}
              interactive={false}
              lite
              hidden
              creditInset={{ bottom: CREDIT_INSET, side: CREDIT_INSET }}
              onRegionChange={setShown}
              style={StyleSheet.absoluteFill}
              testID="discover-map-view"
            />
          ) : null}
          <Press
            role="button"
            aria-label={countText ? `${t.map.openFull}. ${countText}` : t.map.openFull}
            depth={0.015}
            testID="discover-map-open"
            onPress={() => router.push({ pathname: '/map', params: fullMapParams(sports, near) })}
            style={StyleSheet.absoluteFill}
          >
            {countText ? (
              <View style={[styles.count, { backgroundColor: c.surface }]}>
                <Txt variant="caption" weight="600">
                  {countText}
                </Txt>
              </View>
            ) : null}
          </Press>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
  header: {
    minHeight: size.touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  title: { flex: 1 },
  toggle: { minHeight: size.touch, flexDirection: 'row', alignItems: 'center', gap: space.xs },
  block: {
    height: BLOCK_HEIGHT,
    borderRadius: radius.card,
    borderWidth: 1,
    overflow: 'hidden',
  },
  count: {
    position: 'absolute',
    bottom: space.sm,
    start: space.sm,
    borderRadius: radius.chip,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
});

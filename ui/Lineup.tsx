import { useEffect } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { Lineup as LineupData } from '@/core';
import { useTheme } from '@/shell/theme';
import { nativeDriver, springFor, useAnimatedNumber, ZOOM_FROM } from './motion';

export type LineupProps = {
  lineup: LineupData;
  /** Drawn on the pass's own colour, taken and open told apart by opacity. */
  onPass?: boolean;
  /** The last taken place is the user's own. */
  mine?: boolean;
  /** The user has just got the place: their mark springs in. */
  fresh?: boolean;
};

const TAKEN_ON_PASS = 0.5;
const OPEN_ON_PASS = 0.18;
/** A bar's open track on a pass: the fill is drawn in the same colour, so it stands apart by shade. */
const TRACK_ON_PASS = 0.9;

/** A picture of the places; screen readers get the same facts as text elsewhere. */
export function Lineup({ lineup, onPass = false, mine = false, fresh = false }: LineupProps) {
  const { c } = useTheme();
  const takenColor = onPass ? c.passFg : c.placeTaken;
  const openColor = onPass ? c.passFg : c.placeOpen;

  if (lineup.kind === 'bar') {
    return (
      <View aria-hidden testID="lineup-bar" style={styles.track}>
        <View
          testID="lineup-track"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: openColor, opacity: onPass ? TRACK_ON_PASS : 1 },
          ]}
        />
        <View
          style={[
            styles.fill,
            {
              width: `${(lineup.taken / lineup.capacity) * 100}%`,
              backgroundColor: onPass && mine ? c.placeMine : takenColor,
            },
          ]}
        />
      </View>
    );
  }

  const own = mine ? lineup.taken - 1 : -1;
  return (
    <View aria-hidden style={styles.marks}>
      {Array.from({ length: lineup.capacity }, (_, i) => {
        if (i === own) return <OwnMark key={i} fresh={fresh} />;
        const taken = i < lineup.taken;
        return (
          <View
            key={i}
            testID={taken ? 'lineup-mark-taken' : 'lineup-mark-open'}
            style={[
              styles.mark,
              { backgroundColor: taken ? takenColor : openColor },
              onPass && { opacity: taken ? TAKEN_ON_PASS : OPEN_ON_PASS },
            ]}
          />
        );
      })}
    </View>
  );
}

function OwnMark({ fresh }: { fresh: boolean }) {
  const { c } = useTheme();
  const scale = useAnimatedNumber(fresh ? ZOOM_FROM : 1);
  useEffect(() => {
    if (!fresh) return;
    Animated.spring(scale, {
      toValue: 1,
      ...springFor(400, 0.7),
      useNativeDriver: nativeDriver,
    }).start();
  }, [fresh, scale]);
  return (
    <Animated.View
      testID="lineup-mark-mine"
      style={[
        styles.mark,
        styles.own,
        { backgroundColor: c.placeMine, borderColor: c.passFg, transform: [{ scale }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  track: { height: 12, borderRadius: 6, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: '100%', borderRadius: 6 },
  marks: { height: 20, flexDirection: 'row', alignItems: 'center', gap: 4 },
  mark: { flex: 1, height: 12, borderRadius: 6 },
  own: { height: 20, borderWidth: 2 },
});

import Check from 'lucide-react-native/icons/check';
import { useEffect } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { formatDate, formatTime, lineupOf, type PublicActivity } from '@/core';
import { locale } from '@/shell/i18n';
import { FIXED, radius, space, useTheme } from '@/shell/theme';
import { Lineup } from './Lineup';
import { EASE_OUT, nativeDriver, springFor, useAnimatedNumber, ZOOM_FROM } from './motion';
import { Txt } from './Txt';

export type PassProps = {
  activity: Pick<
    PublicActivity,
    'title' | 'starts_at' | 'timezone' | 'capacity' | 'spots_remaining'
  >;
  title: string;
  /** The activity's own title: it keeps its own direction. */
  detail?: string;
  /** The place was confirmed on this screen just now: the pass makes an entrance. */
  fresh?: boolean;
};

const ENTER_MS = 280;
const CHECK_DELAY_MS = 120;
const RISE = 16;

/** The ticket shown once the user's place is confirmed. */
export function Pass({ activity, title, detail, fresh = false }: PassProps) {
  const { c } = useTheme();
  const enter = useAnimatedNumber(fresh ? 0 : 1);
  const check = useAnimatedNumber(fresh ? ZOOM_FROM : 1);
  useEffect(() => {
    if (!fresh) return;
    Animated.parallel([
      Animated.timing(enter, {
        toValue: 1,
        duration: ENTER_MS,
        easing: EASE_OUT,
        useNativeDriver: nativeDriver,
      }),
      Animated.spring(check, {
        toValue: 1,
        delay: CHECK_DELAY_MS,
        ...springFor(420, 0.7),
        useNativeDriver: nativeDriver,
      }),
    ]).start();
  }, [fresh, enter, check]);

  const date = formatDate(activity.starts_at, activity.timezone, locale);
  const time = formatTime(activity.starts_at, activity.timezone, locale);
  const lineup = lineupOf(activity);
  // Where the pass itself is the accent colour, the circle turns round to stay visible.
  const accentPass = c.passBg === c.accent;
  return (
    <Animated.View
      accessible
      aria-live="polite"
      aria-label={`${title}. ${activity.title}. ${date}, ${time}`}
      style={[
        styles.pass,
        {
          backgroundColor: c.passBg,
          opacity: enter,
          transform: [
            { translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }) },
          ],
        },
      ]}
    >
      <View style={styles.top}>
        <Animated.View
          style={[
            styles.circle,
            { backgroundColor: accentPass ? c.passFg : c.accent, transform: [{ scale: check }] },
          ]}
        >
          <Check
            aria-hidden
            size={26}
            strokeWidth={3}
            color={accentPass ? c.accent : FIXED.checkDark}
          />
        </Animated.View>
        <View style={styles.titles}>
          <Txt variant="title" color="passFg">
            {title}
          </Txt>
          {detail ? (
            <Txt variant="secondary" color="passSecondary" auto>
              {detail}
            </Txt>
          ) : null}
        </View>
      </View>
      {lineup ? <Lineup lineup={lineup} onPass mine fresh={fresh} /> : null}
      <View style={styles.bottom}>
        <Txt variant="secondary" color="passSecondary" style={styles.date}>
          {date}
        </Txt>
        <Txt variant="secondary" weight="700" color="passFg" ltr>
          {time}
        </Txt>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pass: { borderRadius: radius.card, padding: space.xl, gap: space.lg },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, gap: space.xs },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  date: { flex: 1 },
});

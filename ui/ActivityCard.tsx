import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import {
  availabilitySummary,
  dayLabel,
  formatNumber,
  formatPriceShort,
  formatTime,
  participationBadge,
  participationTone,
  skillLevelLabel,
  type ListedActivity,
} from '@/core';
import { locale, t } from '@/shell/i18n';
import { radius, space, sportArt, textSize, useTheme } from '@/shell/theme';
import { Card } from './Card';
import { useLargeText } from './largeText';
import { Press } from './Press';
import { StatusChip } from './StatusChip';
import { TONES } from './tones';
import { Txt } from './Txt';
import { TypeLine } from './TypeLine';

export type ActivityCardProps = {
  activity: ListedActivity;
  /** The screen's present, so that every card on it agrees on today and on what is under way. */
  now: Date;
  onPress?: () => void;
  /** Takes the place of the card's own status element. */
  footer?: ReactNode;
  /** The grid cell form: a lower picture, no level, smaller text. */
  compact?: boolean;
};

export const CARD_PICTURE_HEIGHT = { full: 104, compact: 88 } as const;

function isLive(activity: ListedActivity, now: Date): boolean {
  if (activity.phase === 'CANCELLED') return false;
  const at = now.getTime();
  return Date.parse(activity.starts_at) <= at && at < Date.parse(activity.ends_at);
}

/** Tenths of a kilometre are as precise as a card needs. */
function distanceText(km: number | null | undefined): string | undefined {
  if (km === null || km === undefined) return undefined;
  return t.discover.kmAway({ distance: formatNumber(Math.round(km * 10) / 10) });
}

export function ActivityCard({
  activity,
  now,
  onPress,
  footer,
  compact = false,
}: ActivityCardProps) {
  const large = useLargeText();
  const zone = activity.timezone;
  const availability = availabilitySummary(activity, locale);
  const status = activity.my_status;
  const badge = status ? participationBadge(status, locale) : undefined;
  const price = formatPriceShort(activity.price_minor, locale);
  const start = formatTime(activity.starts_at, zone, locale);
  const live = isLive(activity, now);
  const level =
    activity.skill_level === 'ALL' ? undefined : skillLevelLabel(activity.skill_level, locale);
  const distance = distanceText(activity.distance_km);

  let statusElement: ReactNode;
  if (footer) statusElement = footer;
  else if (live) statusElement = <StatusChip label={t.activity.happeningNow} tone="success" />;
  else if (status && badge)
    statusElement = <StatusChip label={badge} tone={participationTone(status)} />;
  else {
    statusElement = (
      <Txt
        variant={compact ? 'secondary' : 'body'}
        weight="700"
        color={TONES[availability.tone].fg}
        style={styles.shrink}
      >
        {availability.label}
      </Txt>
    );
  }

  return (
    // Named by what it shows, in the order shown: what is heard is what is seen.
    <Press
      role="button"
      depth={compact ? 0.03 : 0.015}
      onPress={onPress}
      style={compact && styles.fill}
    >
      <Card style={[styles.card, compact && styles.fill]}>
        <View
          style={[
            styles.picture,
            { height: compact ? CARD_PICTURE_HEIGHT.compact : CARD_PICTURE_HEIGHT.full },
          ]}
        >
          <Image
            aria-hidden
            source={sportArt(activity.activity_type.icon_key)}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
          <WhenPill
            text={
              live ? t.activity.nowUntil : `${dayLabel(activity.starts_at, now, zone, locale)}, `
            }
            time={live ? formatTime(activity.ends_at, zone, locale) : start}
          />
        </View>
        <View style={[styles.body, compact && styles.compactBody]}>
          <TypeLine activity={activity} extra={compact ? undefined : level} />
          <Txt
            variant="headline"
            numberOfLines={large ? 3 : 2}
            auto
            style={compact && styles.compactTitle}
          >
            {activity.title}
          </Txt>
          <PlaceLine area={activity.area_label} distance={distance} stacked={compact} />
          <View style={styles.footer}>
            {statusElement}
            {price ? (
              <Txt variant={compact ? 'secondary' : 'body'} weight="600" ltr>
                {price}
              </Txt>
            ) : null}
          </View>
        </View>
      </Card>
    </Press>
  );
}

/**
 * The area and the distance as two texts, so that only the area is shortened and the distance
 * keeps the interface's direction whatever the area is written in. A grid cell is too narrow for
 * both on one line: there the distance takes a line of its own.
 */
function PlaceLine({
  area,
  distance,
  stacked,
}: {
  area: string;
  distance: string | undefined;
  stacked: boolean;
}) {
  return (
    <View style={!stacked && styles.placeRow}>
      <Txt
        variant="secondary"
        color="textSecondary"
        numberOfLines={1}
        auto
        style={!stacked && styles.shrink}
      >
        {area}
      </Txt>
      {distance ? (
        <Txt variant="secondary" color="textSecondary" style={!stacked && styles.keep}>
          {stacked ? distance : `· ${distance}`}
        </Txt>
      ) : null}
    </View>
  );
}

/** Day and time, or "now, until" and the end time, over the picture's start corner. */
function WhenPill({ text, time }: { text: string; time: string }) {
  const { c } = useTheme();
  return (
    <View style={[styles.pill, { backgroundColor: c.surface }]} testID="card-when">
      {/* It wraps rather than cut the time off: at twice the text size one line is too short. */}
      <Txt variant="secondary" weight="700">
        {text}
        <Txt variant="secondary" weight="700" ltr>
          {time}
        </Txt>
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { padding: 0, gap: 0 },
  picture: {
    borderTopStartRadius: radius.card - 1,
    borderTopEndRadius: radius.card - 1,
    overflow: 'hidden',
  },
  pill: {
    position: 'absolute',
    bottom: space.sm,
    start: space.sm,
    maxWidth: '90%',
    borderRadius: radius.chip,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  body: { padding: space.lg, gap: space.md },
  compactBody: { flex: 1, padding: space.md, gap: space.sm, justifyContent: 'space-between' },
  compactTitle: { fontSize: textSize(16), lineHeight: textSize(21) },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  shrink: { flexShrink: 1 },
  placeRow: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  keep: { flexShrink: 0 },
});

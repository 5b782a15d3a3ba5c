// The cards of the activity page, each drawn only when the page says it applies.
import Copy from 'lucide-react-native/icons/copy';
import Gauge from 'lucide-react-native/icons/gauge';
import List from 'lucide-react-native/icons/list';
import MapPin from 'lucide-react-native/icons/map-pin';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Navigation from 'lucide-react-native/icons/navigation';
import Phone from 'lucide-react-native/icons/phone';
import User from 'lucide-react-native/icons/user';
import UserCheck from 'lucide-react-native/icons/user-check';
import Wallet from 'lucide-react-native/icons/wallet';
import { useEffect, useRef } from 'react';
import { Animated, Image, StyleSheet, View, type TextProps } from 'react-native';

import {
  formatDate,
  formatMetadata,
  formatPrice,
  formatTime,
  joinModeLabel,
  recurrenceLabel,
  skillLevelLabel,
  type AuthorizedLocation,
  type MyParticipation,
  type PublicActivity,
} from '@/core';
import { locale, t } from '@/shell/i18n';
import { radius, space, sportArt } from '@/shell/theme';
import {
  Button,
  Card,
  EASE_OUT,
  FactRow,
  nativeDriver,
  Txt,
  TypeLine,
  type FactRowProps,
} from '@/ui';

export function ArrivalCard({
  participation,
  registered,
  marking,
  onMark,
}: {
  participation: MyParticipation;
  registered: boolean;
  marking: boolean;
  onMark: () => void;
}) {
  if (participation.arrived) {
    return (
      <Card testID="arrival-card">
        <Txt weight="600" color="success">
          {t.arrival.marked}
        </Txt>
        <Txt variant="secondary" color="textSecondary">
          {registered ? t.arrival.markedDetail : t.arrival.markedGuest}
        </Txt>
      </Card>
    );
  }
  return (
    <Card testID="arrival-card">
      <Txt>{t.arrival.prompt}</Txt>
      <Button
        testID="arrival-button"
        variant="action"
        label={marking ? t.common.saving : t.arrival.button}
        loading={marking}
        onPress={onMark}
      />
    </Card>
  );
}

const LOCATION_DELAY_MS = 180;
const LOCATION_ENTER_MS = 260;
const RISE = 16;

export function LocationCard({
  location,
  address,
  fresh,
  onNavigate,
  onCopy,
}: {
  location: AuthorizedLocation;
  address: string;
  fresh: boolean;
  onNavigate: () => void;
  onCopy: () => void;
}) {
  // Decided when the card first appears: a place that was already open does not enter again.
  const enter = useRef(new Animated.Value(fresh ? 0 : 1)).current;
  useEffect(() => {
    if (!fresh) return;
    Animated.timing(enter, {
      toValue: 1,
      delay: LOCATION_DELAY_MS,
      duration: LOCATION_ENTER_MS,
      easing: EASE_OUT,
      useNativeDriver: nativeDriver,
    }).start();
  }, [fresh, enter]);
  const notes = location.notes?.trim();
  return (
    <Animated.View
      style={{
        opacity: enter,
        transform: [
          { translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }) },
        ],
      }}
    >
      <Card testID="location-card">
        <Txt variant="secondary" weight="600" color="success">
          {t.activity.locationOpen}
        </Txt>
        {/* In the text's own direction: the places here are mostly written in Hebrew. */}
        <Txt variant="headline" selectable auto>
          {address}
        </Txt>
        {notes ? (
          <Txt variant="secondary" color="textSecondary">
            {t.activity.directions({ notes })}
          </Txt>
        ) : null}
        <View style={styles.buttons}>
          <Button label={t.activity.navigate} icon={Navigation} grow onPress={onNavigate} />
          <Button label={t.activity.copy} icon={Copy} grow onPress={onCopy} />
        </View>
      </Card>
    </Animated.View>
  );
}

export function ContactCard({
  phone,
  onCall,
  onWhatsapp,
}: {
  phone: string;
  onCall: () => void;
  onWhatsapp: () => void;
}) {
  return (
    <Card testID="organizer-contact">
      <Txt variant="headline">{t.activity.contactOrganizer}</Txt>
      <Txt ltr selectable>
        {phone}
      </Txt>
      <View style={styles.buttons}>
        <Button label={t.activity.call} icon={Phone} grow onPress={onCall} />
        <Button label={t.activity.whatsapp} icon={MessageCircle} grow onPress={onWhatsapp} />
      </View>
    </Card>
  );
}

export function Heading({
  activity,
  withPicture,
  titleProps,
}: {
  activity: PublicActivity;
  withPicture: boolean;
  /** What the screen's arrival asks of its heading. */
  titleProps: TextProps;
}) {
  const date = formatDate(activity.starts_at, activity.timezone, locale);
  const range = t.create.timeRange({
    start: formatTime(activity.starts_at, activity.timezone, locale),
    end: formatTime(activity.ends_at, activity.timezone, locale),
  });
  return (
    <View style={styles.heading}>
      {withPicture ? (
        <View aria-hidden style={styles.picture}>
          <Image
            source={sportArt(activity.activity_type.icon_key)}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
        </View>
      ) : null}
      <TypeLine
        activity={activity}
        extra={activity.recurrence ? recurrenceLabel(activity.recurrence, locale) : undefined}
      />
      <Txt variant="largeTitle" heading={1} auto {...titleProps}>
        {activity.title}
      </Txt>
      <View accessible aria-label={`${date}, ${range}`} style={styles.when}>
        <Txt variant="headline">{date}</Txt>
        <Txt color="textSecondary">{range}</Txt>
      </View>
    </View>
  );
}

type Fact = Omit<FactRowProps, 'last'> & { key: string };

export function FactsCard({ activity }: { activity: PublicActivity }) {
  const facts: Fact[] = [
    {
      key: 'where',
      icon: MapPin,
      label: t.activity.where,
      value: activity.area_label,
      auto: true,
    },
    {
      key: 'level',
      icon: Gauge,
      label: t.discover.level,
      value: skillLevelLabel(activity.skill_level, locale) ?? activity.skill_level,
    },
    {
      key: 'price',
      icon: Wallet,
      label: t.create.price,
      value: formatPrice(activity.price_minor, locale),
    },
  ];
  if (activity.join_mode === 'REQUEST_APPROVAL') {
    facts.push({
      key: 'joining',
      icon: UserCheck,
      label: t.create.joining,
      value: joinModeLabel(activity.join_mode, locale) ?? '',
    });
  }
  for (const entry of formatMetadata(activity, locale)) {
    facts.push({ key: `detail-${entry.key}`, icon: List, label: entry.label, value: entry.value });
  }
  if (activity.organizer_name) {
    facts.push({
      key: 'organizer',
      icon: User,
      label: t.mine.organizer,
      value: activity.organizer_name,
      auto: true,
    });
  }
  return (
    <Card testID="activity-facts">
      {facts.map(({ key, ...fact }, index) => (
        <FactRow key={key} {...fact} last={index === facts.length - 1} />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.sm },
  heading: { gap: space.sm },
  picture: { aspectRatio: 2.5, borderRadius: radius.card, overflow: 'hidden' },
  when: { gap: space.xs },
});

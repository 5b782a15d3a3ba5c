import { useEffect, type ReactNode } from 'react';
import { Animated, Image, StyleSheet, type TextProps } from 'react-native';
import { emptyArt, space, useTheme, type EmptyArtKind } from '@/shell/theme';
import { nativeDriver, useAnimatedNumber } from './motion';
import { Txt } from './Txt';

export type StateCardProps = {
  art: EmptyArtKind;
  title: string;
  detail?: string;
  /** Usually a `Button`: retry, clear filters, create. */
  action?: ReactNode;
  /** Announces the title at once (a failure) instead of reading it as a heading. */
  alert?: boolean;
  /** 1 where the card is all the screen shows; else a section of the screen. */
  level?: 1 | 2;
  /** Given to the title, as the screen's arrival asks for its heading. */
  titleProps?: TextProps;
};

/** A screen's empty, error or not-found state. */
export function StateCard({
  art,
  title,
  detail,
  action,
  alert = false,
  level = 2,
  titleProps,
}: StateCardProps) {
  const { scheme } = useTheme();
  const opacity = useAnimatedNumber(0);
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: nativeDriver }).start();
  }, [opacity]);
  return (
    <Animated.View style={[styles.column, { opacity }]}>
      <Image aria-hidden source={emptyArt(art, scheme)} style={styles.art} />
      {alert ? (
        <Txt variant="headline" center role="alert">
          {title}
        </Txt>
      ) : (
        <Txt variant="headline" center heading={level} {...titleProps}>
          {title}
        </Txt>
      )}
      {detail ? (
        <Txt variant="secondary" color="textSecondary" center style={styles.detail}>
          {detail}
        </Txt>
      ) : null}
      {action}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space.md, paddingVertical: space.section },
  art: { width: 160, height: 160 },
  detail: { maxWidth: 300 },
});

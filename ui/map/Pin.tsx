import { StyleSheet, View } from 'react-native';

import { FIXED } from '@/shell/theme';
import { Txt } from '@/ui/Txt';
import { TAG_DOT, USER_COLOR, type PinLook } from './markers';

/** A pin drawn as views, for the phone maps. */
export function Pin({ look }: { look: PinLook }) {
  const circle = look.shape === 'circle';
  return (
    <View
      style={[
        styles.pin,
        {
          height: look.height,
          minWidth: look.height,
          borderRadius: look.height / 2,
          backgroundColor: look.fill,
          borderColor: look.border,
          borderWidth: look.borderWidth,
        },
        circle ? { width: look.height } : styles.pill,
      ]}
    >
      {look.dot ? <View style={[styles.dot, { backgroundColor: look.dot }]} /> : null}
      {look.text !== undefined ? (
        <Txt
          weight="700"
          numberOfLines={1}
          style={{ color: look.ink, fontSize: look.fontSize, lineHeight: look.fontSize + 4 }}
        >
          {look.text}
        </Txt>
      ) : null}
    </View>
  );
}

export function UserDot() {
  return <View style={styles.user} />;
}

const styles = StyleSheet.create({
  pin: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  pill: { paddingHorizontal: 8 },
  dot: { width: TAG_DOT, height: TAG_DOT, borderRadius: TAG_DOT / 2 },
  user: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: FIXED.onDot,
    backgroundColor: USER_COLOR,
  },
});

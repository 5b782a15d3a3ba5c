import { Pressable, StyleSheet, View } from 'react-native';
import { haptic, size, useTheme } from '@/shell/theme';

export type ToggleProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Names the switch for screen readers. */
  label: string;
  disabled?: boolean;
};

const TRACK = { width: 46, height: 28 };
const THUMB = 22;

/**
 * The drawn switch itself, with no control of its own: the platform's is smaller than a finger
 * and, on the web, a second control inside the touch area. On is the end side, as the phones draw
 * it in either direction; both states stand out from the card behind them in either scheme.
 */
export function SwitchMark({ on, disabled = false }: { on: boolean; disabled?: boolean }) {
  const { c } = useTheme();
  return (
    <View
      style={[
        styles.track,
        { backgroundColor: on ? c.selectedBg : c.textTertiary },
        on ? styles.on : styles.off,
        disabled && styles.disabled,
      ]}
    >
      <View style={[styles.thumb, { backgroundColor: on ? c.selectedFg : c.surface }]} />
    </View>
  );
}

/** An on/off switch on its own, in a finger-sized area. */
export function Toggle({ value, onChange, label, disabled = false }: ToggleProps) {
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        haptic.selection();
        onChange(!value);
      }}
      style={styles.area}
    >
      <SwitchMark on={value} disabled={disabled} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    minWidth: size.touch,
    minHeight: size.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
  track: {
    width: TRACK.width,
    height: TRACK.height,
    borderRadius: TRACK.height / 2,
    padding: (TRACK.height - THUMB) / 2,
    flexDirection: 'row',
  },
  on: { justifyContent: 'flex-end' },
  off: { justifyContent: 'flex-start' },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});

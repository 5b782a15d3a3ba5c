import { Pressable, StyleSheet, View } from 'react-native';
import { FIXED, haptic, size, useTheme } from '@/shell/theme';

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
 * An on/off switch in the theme's colours, drawn here: the platform's own is smaller than a
 * finger and, on the web, a second control inside the touch area. On is the end side, as the
 * phones draw it in either direction.
 */
export function Toggle({ value, onChange, label, disabled = false }: ToggleProps) {
  const { c } = useTheme();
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
      style={[styles.area, disabled && styles.disabled]}
    >
      <View
        style={[
          styles.track,
          { backgroundColor: value ? c.accent : c.border },
          value ? styles.on : styles.off,
        ]}
      >
        <View style={styles.thumb} />
      </View>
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
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: FIXED.switchThumb,
    shadowColor: FIXED.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});

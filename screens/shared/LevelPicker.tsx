import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { t } from '@/shell/i18n';
import { directionAttributes, haptic, radius, size, space, useTheme } from '@/shell/theme';
import { Txt } from '@/ui';
import { LEVELS, levelAnchor, levelBand } from './levels';

export type LevelPickerProps = {
  /** 1 to 10, or undefined/null before the first choice. */
  value: number | null | undefined;
  onChange: (level: number) => void;
  /** The spoken name of the whole scale. */
  label: string;
};

const ROWS = [LEVELS.slice(0, 5), LEVELS.slice(5)];

// The web takes the row's direction from its `dir` and refuses this style as invalid.
const NATIVE_LTR: ViewStyle | undefined = Platform.OS === 'web' ? undefined : { direction: 'ltr' };

function tileLabel(level: number): string {
  const anchor = levelAnchor(level);
  return anchor ? `${level}, ${t.sports[anchor]}` : String(level);
}

/** Ten tiles; once a level is chosen the scale cannot be cleared, only moved. */
export function LevelPicker({ value, onChange, label }: LevelPickerProps) {
  const { c } = useTheme();
  const chosen = value != null && LEVELS.includes(value as (typeof LEVELS)[number]);
  return (
    <View style={styles.column}>
      <View role="radiogroup" aria-label={label} style={styles.column}>
        {ROWS.map((row) => (
          // The scale reads from 1 upwards left to right in either language.
          <View key={row[0]} {...directionAttributes('ltr')} style={[styles.row, NATIVE_LTR]}>
            {row.map((level) => {
              const selected = level === value;
              return (
                <Pressable
                  key={level}
                  role="radio"
                  aria-checked={selected}
                  aria-label={tileLabel(level)}
                  onPress={() => {
                    haptic.selection();
                    onChange(level);
                  }}
                  style={[styles.tile, { backgroundColor: selected ? c.text : c.surfaceSoft }]}
                >
                  <Txt ltr center weight="700" color={selected ? 'background' : 'text'}>
                    {String(level)}
                  </Txt>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      {chosen ? (
        <Txt variant="secondary" color="textSecondary">
          {t.sports[levelBand(value)]}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
  row: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    minHeight: size.touch,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

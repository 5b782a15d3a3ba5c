// The create form's own controls: a selectable row and a date or time field.
import Calendar from 'lucide-react-native/icons/calendar';
import Check from 'lucide-react-native/icons/check';
import Clock from 'lucide-react-native/icons/clock';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_TIMEZONE, formatDate, zonedTimeToUtc } from '@/core';
import { locale, t } from '@/shell/i18n';
import { FIXED, haptic, radius, size, space, useTheme } from '@/shell/theme';
import { Press, Txt } from '@/ui';
import { DateTimeInput, type PickerMode } from '@/ui/dateTime';

export type ChoiceProps = {
  title: string;
  detail?: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
};

/** A row that is chosen or not, spoken as a radio button. */
export function Choice({
  title,
  detail,
  selected,
  disabled = false,
  onPress,
  testID,
}: ChoiceProps) {
  const { c } = useTheme();
  return (
    <Press
      testID={testID}
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        haptic.selection();
        onPress();
      }}
      style={[
        styles.choice,
        { backgroundColor: c.surface, borderColor: selected ? c.text : c.border },
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.texts}>
        <Txt weight="700">{title}</Txt>
        {detail ? (
          <Txt variant="secondary" color="textSecondary">
            {detail}
          </Txt>
        ) : null}
      </View>
      <View
        style={[
          styles.mark,
          selected
            ? { backgroundColor: c.selectedBg, borderColor: c.selectedBg }
            : { borderColor: c.textTertiary },
        ]}
      >
        {selected ? <Check aria-hidden size={16} strokeWidth={3} color={c.selectedFg} /> : null}
      </View>
    </Press>
  );
}

/** A form date as the field shows it: weekday, day and month, read at noon in Israel. */
export function shownDate(date: string): string {
  const noon = zonedTimeToUtc(date, '12:00', DEFAULT_TIMEZONE);
  return noon ? formatDate(noon.toISOString(), DEFAULT_TIMEZONE, locale) : date;
}

export type PickerFieldProps = {
  mode: PickerMode;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Dates only: the first day that can be chosen. */
  min?: string;
  error?: string;
  testID?: string;
};

export function PickerField({
  mode,
  label,
  value,
  onChange,
  min,
  error,
  testID,
}: PickerFieldProps) {
  const { c } = useTheme();
  const Icon = mode === 'date' ? Calendar : Clock;
  let shown = t.create.choose;
  if (value) shown = mode === 'date' ? shownDate(value) : value;
  return (
    <View style={styles.pickerField}>
      <Txt variant="secondary" weight="600">
        {label}
      </Txt>
      <DateTimeInput
        mode={mode}
        value={value}
        {...(min ? { min } : {})}
        onChange={onChange}
        label={`${label}: ${shown}`}
        testID={testID}
      >
        <View
          style={[
            styles.box,
            { backgroundColor: c.surfaceSoft, borderColor: error ? c.danger : FIXED.transparent },
          ]}
        >
          <Icon aria-hidden size={18} strokeWidth={2} color={c.textSecondary} />
          <Txt color={value ? 'text' : 'textTertiary'} ltr={mode === 'time'} numberOfLines={1}>
            {shown}
          </Txt>
        </View>
      </DateTimeInput>
      {error ? (
        <Txt variant="secondary" weight="500" color="danger" role="alert">
          {error}
        </Txt>
      ) : null}
    </View>
  );
}

/** A small heading over a group of chips or choices. */
export function Caption({ text }: { text: string }) {
  return (
    <Txt variant="secondary" weight="600">
      {text}
    </Txt>
  );
}

/** A form error standing alone under a control that has no field of its own. */
export function FieldError({ text }: { text: string | undefined }) {
  return text ? (
    <Txt variant="secondary" weight="500" color="danger" role="alert">
      {text}
    </Txt>
  ) : null;
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1.5,
    borderRadius: radius.card,
    padding: space.lg,
  },
  disabled: { opacity: 0.5 },
  texts: { flex: 1, gap: space.xs },
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickerField: { flex: 1, gap: space.sm },
  box: {
    minHeight: size.input,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1.5,
    borderRadius: radius.control,
    paddingHorizontal: space.md,
  },
});

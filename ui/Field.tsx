import { useState } from 'react';
import { I18nManager, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { t } from '@/shell/i18n';
import { FIXED, ltrText, radius, size, space, startText, textStyle, useTheme } from '@/shell/theme';
import { Txt } from './Txt';

export type FieldProps = TextInputProps & {
  label: string;
  optional?: boolean;
  hint?: string;
  /** Replaces the hint and marks the field while set. */
  error?: string;
  /** E-mail addresses and phone numbers: left-aligned, left to right. */
  ltr?: boolean;
};

const MULTILINE_HEIGHT = 104;

export function Field({
  label,
  optional = false,
  hint,
  error,
  ltr = false,
  multiline,
  onFocus,
  onBlur,
  style,
  ...input
}: FieldProps) {
  const { c } = useTheme();
  const [focused, setFocused] = useState(false);
  let border: string = FIXED.transparent;
  if (error) border = c.danger;
  else if (focused) border = c.text;
  return (
    <View style={styles.field}>
      <Txt variant="secondary" weight="600">
        {label}
        {optional ? (
          <Txt variant="secondary" weight="400" color="textTertiary">
            {t.ui.optional}
          </Txt>
        ) : null}
      </Txt>
      <TextInput
        returnKeyType={multiline ? 'default' : 'done'}
        placeholderTextColor={c.textTertiary}
        {...input}
        multiline={multiline}
        aria-label={label}
        aria-invalid={Boolean(error)}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          textStyle('body'),
          ltr ? styles.ltr : startText,
          styles.input,
          { backgroundColor: c.surfaceSoft, borderColor: border, color: c.text },
          multiline && styles.multiline,
          style,
        ]}
      />
      {error ? (
        <Txt variant="secondary" weight="500" color="danger" role="alert">
          {error}
        </Txt>
      ) : hint ? (
        <Txt variant="secondary" color="textTertiary">
          {hint}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: space.sm },
  input: {
    minHeight: size.input,
    borderRadius: radius.control,
    borderWidth: 1.5,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  multiline: { minHeight: MULTILINE_HEIGHT, textAlignVertical: 'top' },
  // A mirrored layout swaps left and right, so the visual left is asked for as "right" there.
  ltr: { ...ltrText, textAlign: I18nManager.isRTL ? 'right' : 'left' },
});

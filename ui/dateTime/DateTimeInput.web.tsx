// The web's date and time entry: the browser's own date and time input, laid invisibly over the
// field the screen draws, so a tap anywhere on it opens the browser's picker.
import { createElement, type ChangeEvent, type MouseEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DateTimeInputProps } from './types';

const OVERLAY = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;

export function DateTimeInput({
  mode,
  value,
  min,
  onChange,
  label,
  children,
  testID,
}: DateTimeInputProps) {
  return (
    <View style={styles.holder}>
      <View aria-hidden>{children}</View>
      {createElement('input', {
        type: mode,
        value,
        min: mode === 'date' ? min : undefined,
        // Whole minutes: the browser then neither shows nor sends seconds.
        step: mode === 'time' ? 60 : undefined,
        'aria-label': label,
        'data-testid': testID,
        style: OVERLAY,
        onClick: (event: MouseEvent<HTMLInputElement>) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // Browsers without showPicker open their picker on the click itself.
          }
        },
        // A cleared input sends the empty text; the form keeps its value then.
        onChange: (event: ChangeEvent<HTMLInputElement>) => {
          if (event.target.value) onChange(event.target.value);
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ holder: { position: 'relative' } });

import type { ReactNode } from 'react';

import type { PickerMode } from './values';

export type DateTimeInputProps = {
  mode: PickerMode;
  /** YYYY-MM-DD for a date, HH:MM for a time; empty when nothing is chosen yet. */
  value: string;
  /** Dates only: the earliest day that can be chosen, YYYY-MM-DD. */
  min?: string;
  /** Gets the chosen value in the form of `value`; a dismissed picker calls nothing. */
  onChange: (value: string) => void;
  /** What screen readers say for the whole field. */
  label: string;
  /** The field as the screen draws it; tapping anywhere on it opens the picker. */
  children: ReactNode;
  testID?: string;
};

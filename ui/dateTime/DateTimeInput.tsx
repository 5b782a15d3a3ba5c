// The phones' date and time entry: Android's system dialog, and on iOS the system wheel in a
// sheet with a button that takes the shown value.
import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { t } from '@/shell/i18n';
import { Button } from '@/ui/Button';
import { Press } from '@/ui/Press';
import { Sheet } from '@/ui/Sheet';
import type { DateTimeInputProps } from './types';
import { dayStart, pickedValue, pickerStart } from './values';

export function DateTimeInput({
  mode,
  value,
  min,
  onChange,
  label,
  children,
  testID,
}: DateTimeInputProps) {
  const [wheel, setWheel] = useState<Date | null>(null);
  const minimumDate = mode === 'date' ? dayStart(min) : undefined;

  const open = () => {
    const start = pickerStart(mode, value);
    if (Platform.OS !== 'android') {
      setWheel(start);
      return;
    }
    DateTimePickerAndroid.open({
      value: start,
      mode,
      is24Hour: true,
      ...(minimumDate ? { minimumDate } : {}),
      onChange: (event: DateTimePickerEvent, picked?: Date) => {
        if (event.type === 'set' && picked) onChange(pickedValue(mode, picked));
      },
    });
  };

  return (
    <>
      <Press role="button" aria-label={label} testID={testID} onPress={open}>
        {children}
      </Press>
      <Sheet visible={wheel !== null} onClose={() => setWheel(null)} title={label}>
        {wheel ? (
          <DateTimePicker
            value={wheel}
            mode={mode}
            display="spinner"
            is24Hour
            locale="en-GB"
            {...(minimumDate ? { minimumDate } : {})}
            onChange={(_event, picked) => {
              if (picked) setWheel(picked);
            }}
          />
        ) : null}
        <Button
          variant="action"
          label={t.create.choose}
          onPress={() => {
            if (wheel) onChange(pickedValue(mode, wheel));
            setWheel(null);
          }}
        />
      </Sheet>
    </>
  );
}

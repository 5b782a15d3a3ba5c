import { Switch, type SwitchProps } from 'react-native';
import { FIXED, useTheme } from '@/shell/theme';

export type ToggleProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Names the switch for screen readers. */
  label: string;
  disabled?: boolean;
};

// The web draws the thumb of a switched-on switch in a colour of its own unless told; the phones'
// types do not know that prop.
function webThumb(color: string): Partial<SwitchProps> {
  return { activeThumbColor: color } as Partial<SwitchProps>;
}

/** An on/off switch in the theme's colours. */
export function Toggle({ value, onChange, label, disabled = false }: ToggleProps) {
  const { c } = useTheme();
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      disabled={disabled}
      aria-label={label}
      trackColor={{ false: c.border, true: c.accent }}
      thumbColor={FIXED.switchThumb}
      {...webThumb(FIXED.switchThumb)}
    />
  );
}

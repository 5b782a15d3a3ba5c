import { Text, type TextProps, type TextStyle } from 'react-native';
import {
  ltrText,
  startText,
  textStyle,
  useTheme,
  type ColorName,
  type FontWeight,
  type TypeVariant,
} from '../shell/theme';

export type TxtProps = TextProps & {
  variant?: TypeVariant;
  color?: ColorName;
  weight?: FontWeight;
  /** Times, prices, phone numbers and addresses run left to right in either language. */
  ltr?: boolean;
  center?: boolean;
};

export function Txt({
  variant = 'body',
  color = 'text',
  weight,
  ltr = false,
  center = false,
  style,
  ...rest
}: TxtProps) {
  const { c } = useTheme();
  const own: TextStyle[] = [textStyle(variant), ltr ? ltrText : startText, { color: c[color] }];
  if (weight) own.push({ fontWeight: weight });
  if (center) own.push({ textAlign: 'center' });
  return <Text {...rest} style={[own, style]} />;
}

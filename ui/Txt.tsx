import { Platform, Text, type TextProps, type TextStyle } from 'react-native';
import {
  ltrText,
  startText,
  textStyle,
  useTheme,
  type ColorName,
  type FontWeight,
  type TypeVariant,
} from '@/shell/theme';

export type TxtProps = TextProps & {
  variant?: TypeVariant;
  color?: ColorName;
  weight?: FontWeight;
  /** Times, prices, phone numbers and codes run left to right in either language. */
  ltr?: boolean;
  /**
   * Texts written by people or sent by the backend (titles, places, names): they run in the
   * direction of their own first letters, a Hebrew place inside the English interface too, and
   * keep to the interface's start side.
   */
  auto?: boolean;
  center?: boolean;
};

// The browser reads the direction from the text itself only when no style fixes it, so there
// it comes from the element's `dir`, which react-native-web passes on (the phones' prop types do
// not know it); the phones take the same hint from the style.
const autoWeb: TextStyle = { textAlign: startText.textAlign };
const autoNative: TextStyle = { writingDirection: 'auto', textAlign: startText.textAlign };
const autoAttributes = { dir: 'auto' } as Partial<TextProps>;

export function Txt({
  variant = 'body',
  color = 'text',
  weight,
  ltr = false,
  auto = false,
  center = false,
  style,
  ...rest
}: TxtProps) {
  const { c } = useTheme();
  const itsOwn = auto && !ltr;
  const web = Platform.OS === 'web';
  const direction = ltr ? ltrText : itsOwn ? (web ? autoWeb : autoNative) : startText;
  const own: TextStyle[] = [textStyle(variant), direction, { color: c[color] }];
  if (weight) own.push({ fontWeight: weight });
  if (center) own.push({ textAlign: 'center' });
  return <Text {...(itsOwn && web ? autoAttributes : null)} {...rest} style={[own, style]} />;
}

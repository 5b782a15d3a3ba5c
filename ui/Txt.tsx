import { Platform, Text, type TextProps, type TextStyle } from 'react-native';
import { locale } from '@/shell/i18n';
import {
  directionAttributes,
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
  /**
   * A heading of this level: one level 1 per screen, its sections below it. The level reaches
   * the web's outline; the phones know headings without levels.
   */
  heading?: 1 | 2 | 3;
};

// The browser reads the direction from the text itself only when no style fixes it, so there
// it comes from the element's `dir`, which react-native-web passes on (the phones' prop types do
// not know it); the phones take the same hint from the style.
const autoWeb: TextStyle = { textAlign: startText.textAlign };
const autoNative: TextStyle = { writingDirection: 'auto', textAlign: startText.textAlign };
const autoAttributes = directionAttributes('auto') as TextProps;
// A Hebrew title inside the English interface is spoken in Hebrew only when it says so.
const hebrewAttributes = directionAttributes('auto', 'he') as TextProps;

/** Whether the text's first letter is Hebrew. */
function startsHebrew(children: TextProps['children']): boolean {
  if (typeof children !== 'string') return false;
  return /^\P{L}*\p{Script=Hebrew}/u.test(children);
}

export function Txt({
  variant = 'body',
  color = 'text',
  weight,
  ltr = false,
  auto = false,
  center = false,
  heading,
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
  const headingProps = heading ? ({ role: 'heading', 'aria-level': heading } as TextProps) : null;
  let attributes: TextProps | null = null;
  if (itsOwn && web) {
    attributes = locale !== 'he' && startsHebrew(rest.children) ? hebrewAttributes : autoAttributes;
  }
  return <Text {...attributes} {...headingProps} {...rest} style={[own, style]} />;
}

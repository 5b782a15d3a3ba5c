import { router } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { isRTL, t } from '@/shell/i18n';
import { size } from '@/shell/theme';

export type HeaderBackProps = {
  canGoBack?: boolean;
  tintColor?: ColorValue;
  /** The web's link to the screen below. */
  href?: string;
};

/**
 * The stack header's back button. The library's own arrow follows the navigator's direction,
 * which on the web stays left to right, and its spoken name is English: this one points back
 * along the reading direction and is named in the language of the run.
 */
export function HeaderBack({ canGoBack = false, tintColor, href }: HeaderBackProps) {
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      displayMode="minimal"
      tintColor={tintColor}
      href={href}
      accessibilityLabel={t.common.back}
      testID="header-back"
      style={styles.target}
      backImage={({ tintColor: color }) => (
        <View testID="header-back-arrow" style={isRTL ? styles.mirrored : undefined}>
          <ArrowLeft aria-hidden size={24} strokeWidth={2} color={color} />
        </View>
      )}
      onPress={() => router.back()}
    />
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  // The drawn arrow is 24 points; the web has no touch slop, so the button itself is a target.
  target: { minWidth: size.touch, minHeight: size.touch, justifyContent: 'center' },
});

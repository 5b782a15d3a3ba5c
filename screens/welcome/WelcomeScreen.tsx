import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ColorValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { changeLocale, locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { LOGO, space, useTheme } from '@/shell/theme';
import { Button, Txt, useArrival } from '@/ui';

const STEPS = ['email', 'name', 'sports', 'alerts', 'details'] as const;
type Step = (typeof STEPS)[number];

/** The way in: sign-in or a guest entry, then a new account's first steps. */
export function WelcomeScreen() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const step: Step = 'email';
  return (
    <KeyboardAvoidingView
      testID="welcome-screen"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.fill, { backgroundColor: c.background }]}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + space.lg, paddingBottom: insets.bottom + space.xxl },
        ]}
      >
        <View style={styles.frame}>
          <Image source={LOGO} style={styles.logo} aria-hidden />
          <Progress step={step} done={c.text} open={c.border} />
        </View>
        <EmailStep />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Progress({ step, done, open }: { step: Step; done: ColorValue; open: ColorValue }) {
  const reached = STEPS.indexOf(step);
  return (
    <View style={styles.progress} aria-hidden importantForAccessibility="no-hide-descendants">
      {STEPS.map((name, index) => (
        <View
          key={name}
          style={[styles.segment, { backgroundColor: index <= reached ? done : open }]}
        />
      ))}
    </View>
  );
}

function EmailStep() {
  const { continueAsGuest } = useProfile();
  const arrival = useArrival(t.welcome.title);
  // The app reloads in the other language; when it cannot, it simply stays as it is.
  const switchLanguage = () => {
    changeLocale(locale === 'en' ? 'he' : 'en').catch(() => {});
  };

  return (
    <>
      <View style={styles.intro}>
        <Txt variant="largeTitle" heading={1} {...arrival}>
          {t.welcome.title}
        </Txt>
        <Txt color="textSecondary">{t.welcome.intro}</Txt>
      </View>
      <View style={styles.guest}>
        <Button label={t.welcome.continueAsGuest} onPress={continueAsGuest} />
        <Txt variant="secondary" color="textTertiary" center>
          {t.welcome.guestExplain}
        </Txt>
      </View>
      <Button variant="quiet" label={t.welcome.otherLanguage} onPress={switchLanguage} />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.xl, gap: space.xxl },
  frame: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  logo: { width: 40, height: 40, borderRadius: 10 },
  progress: { flex: 1, flexDirection: 'row', gap: space.xs },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  intro: { gap: space.sm },
  guest: { gap: space.sm },
});

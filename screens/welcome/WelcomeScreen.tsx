import { useState } from 'react';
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

import { useApi } from '@/shell/backendContext';
import { changeLocale, locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { useSession } from '@/shell/session';
import { LOGO, space, useTheme } from '@/shell/theme';
import { ActivityAlertSettings } from '@/screens/shared/ActivityAlertSettings';
import { Button, Txt } from '@/ui';
import { DetailsStep } from './DetailsStep';
import { EmailCodeForm } from './EmailCodeForm';
import { NameForm } from './NameForm';
import { SportsStep } from './SportsStep';
import { StepTitle } from './StepTitle';

const STEPS = ['email', 'name', 'sports', 'alerts', 'details'] as const;
type Step = (typeof STEPS)[number];
type LaterStep = Exclude<Step, 'email' | 'name'>;

/** The way in: sign-in or a guest entry, then a new account's first steps. */
export function WelcomeScreen() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const { profile, registered } = useProfile();
  // Not stored: a person who comes back in the middle starts again at the sports.
  const [later, setLater] = useState<LaterStep>('sports');
  let step: Step = later;
  if (!registered) step = 'email';
  else if (!profile?.display_name) step = 'name';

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
        <View style={styles.step} testID={`welcome-step-${step}`}>
          <StepContent step={step} onStep={setLater} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function StepContent({ step, onStep }: { step: Step; onStep: (next: LaterStep) => void }) {
  switch (step) {
    case 'email':
      return <EmailStep />;
    case 'name':
      return <NameStep />;
    case 'sports':
      return <SportsStep onSaved={() => onStep('alerts')} onSkip={() => onStep('details')} />;
    case 'alerts':
      return <AlertsStep onContinue={() => onStep('details')} />;
    case 'details':
      return <FinishingDetails />;
  }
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
  const { session } = useSession();
  // Not registered yet with a session: a guest made by joining. Registering keeps what they
  // joined, unless they ask to sign in to an account they have.
  const guestSession = session !== null;
  const [haveAccount, setHaveAccount] = useState(false);
  const upgrading = guestSession && !haveAccount;
  // The app reloads in the other language; when it cannot, it simply stays as it is.
  const switchLanguage = () => {
    changeLocale(locale === 'en' ? 'he' : 'en').catch(() => {});
  };

  return (
    <>
      <StepTitle title={t.welcome.title} detail={t.welcome.intro} />
      {upgrading ? <Txt color="textSecondary">{t.welcome.guestNote}</Txt> : null}
      <EmailCodeForm mode={upgrading ? 'upgrade' : 'signin'} />
      {guestSession ? (
        <Button
          variant="quiet"
          label={haveAccount ? t.welcome.keepGuest : t.auth.haveAccount}
          onPress={() => setHaveAccount((on) => !on)}
        />
      ) : null}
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

function NameStep() {
  const { refresh } = useProfile();
  return (
    <>
      <StepTitle title={t.auth.nameTitle} detail={t.welcome.nameDetail} />
      <NameForm onSaved={() => void refresh()} />
    </>
  );
}

function AlertsStep({ onContinue }: { onContinue: () => void }) {
  return (
    <>
      <StepTitle title={t.welcome.alertsTitle} detail={t.welcome.alertsDetail} />
      <ActivityAlertSettings hasSports />
      <Button variant="action" label={t.common.continue} onPress={onContinue} />
    </>
  );
}

/** The last step; once it is done the profile is marked onboarded and the main side opens. */
function FinishingDetails() {
  const api = useApi();
  const { setProfile } = useProfile();
  // A failure leaves the person on the step, where Skip tries again.
  const finish = () => {
    api
      ?.updateMyProfile({ onboarded: true })
      .then(setProfile)
      .catch(() => {});
  };
  return <DetailsStep onDone={finish} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.xl, gap: space.xxl },
  frame: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  logo: { width: 40, height: 40, borderRadius: 10 },
  progress: { flex: 1, flexDirection: 'row', gap: space.xs },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  step: { gap: space.xl },
  guest: { gap: space.sm },
});

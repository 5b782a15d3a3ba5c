import { StyleSheet, View } from 'react-native';

import { t } from '@/shell/i18n';
import { space } from '@/shell/theme';
import { Button, Field, Txt } from '@/ui';
import { AppleButton } from './AppleButton';
import { GoogleButton } from './GoogleButton';
import { CODE_LENGTH, useEmailCodeForm, type SignInMode } from './useEmailCodeForm';

export type EmailCodeFormProps = { mode: SignInMode };

/** The sign-in form; a change of mode starts it afresh. */
export function EmailCodeForm({ mode }: EmailCodeFormProps) {
  return <FormOfMode key={mode} mode={mode} />;
}

function FormOfMode({ mode }: { mode: SignInMode }) {
  const form = useEmailCodeForm(mode);

  if (form.state === 'providers') {
    return (
      <View style={styles.column}>
        <AppleButton mode={mode} />
        <GoogleButton mode={mode} emailFollows={false} />
        {form.offerReviewer ? (
          <Button variant="quiet" label={t.auth.reviewer} onPress={form.askForPassword} />
        ) : null}
      </View>
    );
  }

  if (form.state === 'code') {
    return (
      <View style={styles.column} testID="sign-in-code">
        <View>
          <Txt color="textSecondary">{t.auth.sentTo}</Txt>
          <Txt weight="600" ltr>
            {form.sentTo}
          </Txt>
        </View>
        <Field
          label={t.auth.code}
          value={form.code}
          onChangeText={form.changeCode}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          autoFocus
          ltr
          hint={t.auth.spamHint}
          error={form.error ?? undefined}
          onSubmitEditing={form.confirm}
        />
        <Button
          variant="action"
          label={form.busy ? t.auth.checking : t.auth.confirm}
          loading={form.busy}
          onPress={form.confirm}
        />
        <View style={styles.row}>
          <Button
            grow
            label={
              form.resendIn > 0 ? t.auth.newCodeIn({ seconds: form.resendIn }) : t.auth.newCode
            }
            disabled={form.resendIn > 0 || form.busy}
            onPress={form.sendCode}
          />
          <Button grow variant="quiet" label={t.auth.otherEmail} onPress={form.otherEmail} />
        </View>
      </View>
    );
  }

  const password = form.state === 'password';
  return (
    <View style={styles.column}>
      {password ? null : (
        <>
          <AppleButton mode={mode} />
          <GoogleButton mode={mode} emailFollows />
        </>
      )}
      <Field
        label={t.auth.email}
        value={form.email}
        onChangeText={form.setEmail}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType={password ? 'next' : 'send'}
        ltr
        hint={password ? undefined : t.auth.codeHint}
        error={password ? undefined : (form.error ?? undefined)}
        onSubmitEditing={password ? undefined : form.sendCode}
      />
      {password ? (
        <>
          <Field
            label={t.auth.password}
            value={form.password}
            onChangeText={form.setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            ltr
            error={form.error ?? undefined}
            onSubmitEditing={form.signInWithPassword}
          />
          <Button
            variant="action"
            label={form.busy ? t.auth.signingIn : t.auth.signIn}
            loading={form.busy}
            onPress={form.signInWithPassword}
          />
        </>
      ) : (
        <Button
          variant="action"
          label={form.busy ? t.auth.sending : t.auth.sendCode}
          loading={form.busy}
          onPress={form.sendCode}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});

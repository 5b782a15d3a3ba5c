// The activity page's sheets: the guest's name, more actions, navigation apps and the report.
import EyeOff from 'lucide-react-native/icons/eye-off';
import Flag from 'lucide-react-native/icons/flag';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  errorMessage,
  REPORT_REASONS,
  reportReasonLabel,
  validateDisplayName,
  type ReportReason,
} from '@/core';
import { useApi, useSupabase } from '@/shell/backendContext';
import { useCaptchaToken } from '@/shell/captcha';
import { locale, t } from '@/shell/i18n';
import { useWrite } from '@/shell/mutations';
import { space } from '@/shell/theme';
import { Button, Chip, Field, Row, Sheet } from '@/ui';
import { NAVIGATION_APPS, type NavigationAppKey } from './ActivityTools';
import { ensureSession, SessionRefused } from './guestSession';
import { activityWrites } from './queries';

export const DETAILS_MAX = 500;
const NAME_MAX = 30;

export function NameSheet({
  visible,
  name,
  error,
  actionLabel,
  busy,
  onChange,
  onJoin,
  onClose,
}: {
  visible: boolean;
  name: string;
  error?: string;
  actionLabel: string;
  busy: boolean;
  onChange: (text: string) => void;
  onJoin: () => void;
  onClose: () => void;
}) {
  // The page asks for a name by opening this sheet; asked again with none, it says the rule.
  const [blank, setBlank] = useState<string | undefined>();
  const join = () => {
    if (name.trim() === '') {
      setBlank(validateDisplayName(name, locale));
      return;
    }
    onJoin();
  };
  return (
    <Sheet visible={visible} onClose={onClose} title={t.auth.nameTitle}>
      <Field
        testID="display-name-field"
        label={t.auth.displayName}
        value={name}
        onChangeText={(text) => {
          setBlank(undefined);
          onChange(text);
        }}
        maxLength={NAME_MAX}
        autoFocus
        autoComplete="name"
        returnKeyType="done"
        onSubmitEditing={join}
        error={error ?? blank}
        hint={t.activity.guestNameHint}
      />
      <Button
        testID="name-sheet-join"
        variant="action"
        label={busy ? t.auth.sending : actionLabel}
        loading={busy}
        onPress={join}
      />
    </Sheet>
  );
}

export function MoreSheet({
  visible,
  canReport,
  canHide,
  onReport,
  onHide,
  onClose,
}: {
  visible: boolean;
  canReport: boolean;
  canHide: boolean;
  onReport: () => void;
  onHide: () => void;
  onClose: () => void;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} title={t.activity.more}>
      <View>
        {canReport ? (
          <Row icon={Flag} label={t.activity.reportActivity} onPress={onReport} last={!canHide} />
        ) : null}
        {canHide ? (
          <Row icon={EyeOff} label={t.activity.hideOrganizer} onPress={onHide} last />
        ) : null}
      </View>
    </Sheet>
  );
}

export function NavigateSheet({
  visible,
  onPick,
  onClose,
}: {
  visible: boolean;
  onPick: (app: NavigationAppKey) => void;
  onClose: () => void;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} title={t.activity.navigateWith}>
      <View style={styles.column}>
        {NAVIGATION_APPS.map((app) => (
          <Button key={app} label={t.activity.navigationApps[app]} onPress={() => onPick(app)} />
        ))}
      </View>
    </Sheet>
  );
}

export function ReportSheet({
  visible,
  publicId,
  onSent,
  onClose,
}: {
  visible: boolean;
  publicId: string;
  onSent: () => void;
  onClose: () => void;
}) {
  const api = useApi();
  const supabase = useSupabase();
  const captcha = useCaptchaToken();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [error, setError] = useState<string | undefined>();

  const sending = useWrite({
    mutationKey: activityWrites.report(publicId),
    mutationFn: async (chosen: ReportReason) => {
      const refused = await ensureSession(supabase, captcha, t.activity.reportFailed);
      if (refused) throw new SessionRefused(refused);
      const trimmed = details.trim();
      return api!.reportActivity(publicId, chosen, trimmed === '' ? null : trimmed);
    },
    onMutate: () => setError(undefined),
    onSuccess: () => {
      setReason(null);
      setDetails('');
      onSent();
    },
    onError: (failure) =>
      setError(failure instanceof SessionRefused ? failure.message : errorMessage(failure, locale)),
  });

  const send = () => {
    if (!api) return;
    if (!reason) {
      setError(t.activity.reasonRequired);
      return;
    }
    sending.run(reason);
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t.activity.reportActivity}>
      <View role="radiogroup" aria-label={t.activity.reportActivity} style={styles.chips}>
        {REPORT_REASONS.map((option) => (
          <Chip
            key={option}
            label={reportReasonLabel(option, locale)}
            choice="radio"
            selected={reason === option}
            onPress={() => {
              setReason(option);
              setError(undefined);
            }}
          />
        ))}
      </View>
      <Field
        label={t.report.details}
        optional
        multiline
        maxLength={DETAILS_MAX}
        value={details}
        onChangeText={setDetails}
        error={error}
      />
      <Button
        testID="report-send"
        variant="action"
        label={sending.busy ? t.auth.sending : t.report.send}
        loading={sending.busy}
        onPress={send}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});

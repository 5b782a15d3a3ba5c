// The floating button that starts a new activity; a guest is asked to sign up first.
import { router } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { FIXED, radius, size, space, useTheme } from '@/shell/theme';
import { Button, Press, Sheet, Txt } from '@/ui';
import type { Point } from './discoverRules';

export type NewActivityButtonProps = {
  /** Where the create form starts: the full map passes its centre. */
  around?: Point;
};

export function NewActivityButton({ around }: NewActivityButtonProps) {
  const { c } = useTheme();
  const { guest, leaveGuestMode } = useProfile();
  const [asking, setAsking] = useState(false);

  const press = () => {
    if (guest) {
      setAsking(true);
      return;
    }
    if (around) {
      router.push({
        pathname: '/create',
        params: { lat: String(around.lat), lng: String(around.lng) },
      });
    } else {
      router.push('/create');
    }
  };

  return (
    <>
      <Press
        role="button"
        aria-label={t.tabs.new}
        testID="new-activity-button"
        onPress={press}
        style={[styles.pill, { backgroundColor: c.actionBg }]}
      >
        <Plus aria-hidden size={22} strokeWidth={2.5} color={c.actionFg} />
        <Txt variant="button" color="actionFg">
          {t.tabs.new}
        </Txt>
      </Press>
      <Sheet visible={asking} onClose={() => setAsking(false)} title={t.guest.organizeTitle}>
        <Txt color="textSecondary">{t.guest.organizeDetail}</Txt>
        <Button
          variant="action"
          label={t.guest.signUp}
          testID="guest-sign-up"
          onPress={() => {
            setAsking(false);
            leaveGuestMode();
          }}
        />
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    bottom: space.lg,
    end: space.lg,
    minHeight: size.action,
    borderRadius: radius.chip,
    paddingHorizontal: space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    shadowColor: FIXED.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
});

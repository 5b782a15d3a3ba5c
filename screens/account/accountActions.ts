// Leaving: signing out everywhere, and deleting the account with its pictures.
import { useRef } from 'react';

import { errorMessage } from '@/core';
import { useApi, useSupabase } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { unregisterPush } from '@/shell/push';
import { useUserId } from '@/shell/session';
import { removeAllAvatars } from '@/screens/shared/avatarStorage';
import { useConfirm, useToast } from '@/ui';

/** Both ask first; neither navigates: the end of the session moves the app on. */
export function useLeaving() {
  const api = useApi();
  const supabase = useSupabase();
  const userId = useUserId();
  const { profile, setProfile } = useProfile();
  const { toast } = useToast();
  const { confirm, sheet } = useConfirm();
  const running = useRef(false);

  const once = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  };

  const signOut = () =>
    once(async () => {
      const sure = await confirm({
        title: t.account.signOutTitle,
        detail: t.account.signOutDetail,
        confirmLabel: t.account.signOut,
      });
      if (!sure || !supabase) return;
      await unregisterPush();
      try {
        const { error } = await supabase.auth.signOut();
        if (error) toast(t.account.signOutFailed);
      } catch {
        toast(t.account.signOutFailed);
      }
    });

  const deleteAccount = () =>
    once(async () => {
      if (!api || !supabase) return;
      const sure = await confirm({
        title: t.account.deleteTitle,
        detail: t.account.deleteDetail,
        confirmLabel: t.account.deleteConfirm,
      });
      if (!sure) return;
      // Storage lets only an existing account remove its files: they go first.
      if (userId !== null) await removeAllAvatars(supabase, userId).catch(() => {});
      try {
        await api.deleteMyAccount();
      } catch (failure) {
        toast(errorMessage(failure, locale));
        // The account stays; its profile must not point to a picture that is gone.
        if (profile?.avatar_path) {
          api
            .updateMyProfile({ avatar_path: null })
            .then(setProfile)
            .catch(() => {});
        }
        return;
      }
      try {
        const { error } = await supabase.auth.signOut({ scope: 'local' });
        if (error) throw error;
      } catch (failure) {
        toast(errorMessage(failure, locale));
        return;
      }
      toast(t.account.deleted);
    });

  return { signOut, deleteAccount, sheet };
}

// Choosing a new profile photo: picked, uploaded, pointed to from the profile, and only then the
// old picture deleted.
import { useRef, useState } from 'react';

import { useApi, useSupabase } from '@/shell/backendContext';
import { useProfile } from '@/shell/profile';
import { useUserId } from '@/shell/session';
import { pickAndUploadAvatar, removeAvatar } from './avatarStorage';

/** `failed` when the picture could not be picked, prepared, uploaded or stored. */
export type PhotoOutcome = 'changed' | 'cancelled' | 'failed' | 'ignored';

export function usePhotoChange() {
  const api = useApi();
  const supabase = useSupabase();
  const userId = useUserId();
  const { profile, setProfile } = useProfile();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const choose = async (): Promise<PhotoOutcome> => {
    if (!api || !supabase || userId === null || running.current) return 'ignored';
    running.current = true;
    setBusy(true);
    try {
      const path = await pickAndUploadAvatar(supabase, userId);
      if (path === null) return 'cancelled';
      const old = profile?.avatar_path;
      let saved;
      try {
        saved = await api.updateMyProfile({ avatar_path: path });
      } catch (failure) {
        // Nobody will point to the new file: it goes rather than stay behind in the folder.
        void removeAvatar(supabase, path);
        throw failure;
      }
      setProfile(saved);
      void removeAvatar(supabase, old);
      return 'changed';
    } catch {
      return 'failed';
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, choose };
}

import Camera from 'lucide-react-native/icons/camera';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BIO_MAX_LENGTH, errorMessage } from '@/core';
import { useApi } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { avatarUrl, useProfile } from '@/shell/profile';
import { space, useTheme } from '@/shell/theme';
import { usePhotoChange } from '@/screens/shared/usePhotoChange';
import { Button, Field, Press, Txt } from '@/ui';
import { StepTitle } from './StepTitle';

const PHOTO_SIZE = 112;

/** Onboarding's photo and a few words; `onDone` runs once the bio is saved, or on Skip. */
export function DetailsStep({ onDone }: { onDone: () => void }) {
  const api = useApi();
  const { c } = useTheme();
  const { profile, setProfile } = useProfile();
  const photo = usePhotoChange();
  const [bio, setBio] = useState(profile?.bio ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const uri = avatarUrl(profile?.avatar_path);

  const choosePhoto = async () => {
    if (photo.busy) return;
    setError(null);
    if ((await photo.choose()) === 'failed') setError(t.profile.photoFailed);
  };

  const finish = async () => {
    if (!api || busy) return;
    setBusy(true);
    setError(null);
    try {
      setProfile(await api.updateMyProfile({ bio: bio.trim() || null }));
      // Busy stays on: the screen is about to go.
      onDone();
    } catch (failure) {
      setError(errorMessage(failure, locale));
      setBusy(false);
    }
  };

  let photoText = t.profile.addPhoto;
  if (photo.busy) photoText = t.profile.uploading;
  else if (uri) photoText = t.profile.changePhoto;

  return (
    <>
      <StepTitle title={t.welcome.detailsTitle} detail={t.welcome.detailsDetail} />
      <Press
        role="button"
        // Named by the words it shows, which speech control users say to press it.
        aria-busy={photo.busy}
        onPress={() => void choosePhoto()}
        style={styles.photoArea}
      >
        <View style={[styles.photo, { backgroundColor: c.surfaceSoft }]}>
          {uri ? (
            <Image source={{ uri }} style={StyleSheet.absoluteFill} testID="profile-photo" />
          ) : (
            <Camera size={32} strokeWidth={2} color={c.textSecondary} />
          )}
        </View>
        <Txt weight="600" center>
          {photoText}
        </Txt>
      </Press>
      <Field
        label={t.profile.bio}
        optional
        multiline
        value={bio}
        onChangeText={setBio}
        maxLength={BIO_MAX_LENGTH}
        hint={`${bio.length}/${BIO_MAX_LENGTH}`}
      />
      {error ? (
        <Txt weight="500" color="danger" role="alert">
          {error}
        </Txt>
      ) : null}
      <View style={styles.buttons}>
        <Button
          variant="action"
          label={busy ? t.common.saving : t.welcome.finish}
          loading={busy}
          onPress={() => void finish()}
        />
        <Button variant="quiet" label={t.welcome.skip} onPress={onDone} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  photoArea: { alignSelf: 'center', alignItems: 'center', gap: space.sm },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttons: { gap: space.sm },
});

import { router } from 'expo-router';
import Camera from 'lucide-react-native/icons/camera';
import Trash from 'lucide-react-native/icons/trash';
import X from 'lucide-react-native/icons/x';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BIO_MAX_LENGTH,
  CONTACT_VISIBILITIES,
  DISPLAY_NAME_MAX_LENGTH,
  errorMessage,
  validateDisplayName,
  type ContactVisibility,
  type Profile,
  type SportChoice,
} from '@/core';
import { useApi, useSupabase } from '@/shell/backendContext';
import { locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { useSession } from '@/shell/session';
import { haptic, space, useTheme } from '@/shell/theme';
import { removeAvatar } from '@/screens/shared/avatarStorage';
import { SportsPicker } from '@/screens/shared/SportsPicker';
import { usePhotoChange } from '@/screens/shared/usePhotoChange';
import {
  Avatar,
  Button,
  Chip,
  Field,
  IconButton,
  Press,
  SectionTitle,
  Txt,
  useArrival,
  useToast,
} from '@/ui';
import { birthYearOf, cleanPhone, phoneProblem } from './profileRules';

const YEAR_MAX_INPUT = 4;
const PHONE_MAX_INPUT = 20;
const AVATAR_SIZE = 112;

type FieldErrors = { name?: string; year?: string; phone?: string };

function close() {
  if (router.canGoBack()) router.back();
  else router.replace('/account');
}

/** The typed fields, filled from the profile when the screen opens. */
function formOf(profile: Profile | null) {
  return {
    name: profile?.display_name ?? '',
    bio: profile?.bio ?? '',
    sports: (profile?.sports ?? []).map(({ slug, self_level }) => ({ slug, self_level })),
    year: profile?.birth_year == null ? '' : String(profile.birth_year),
    phone: profile?.contact_phone ?? '',
    visibility: profile?.contact_visibility ?? ('NONE' as ContactVisibility),
  };
}

export function EditProfileScreen() {
  const api = useApi();
  const supabase = useSupabase();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const { session } = useSession();
  const { profile, setProfile } = useProfile();
  const { toast } = useToast();
  const photo = usePhotoChange();
  const arrival = useArrival(t.account.editProfile);
  const [form, setForm] = useState(() => formOf(profile));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [general, setGeneral] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const email = session?.user.email;
  const hasPhoto = Boolean(profile?.avatar_path);
  const phone = cleanPhone(form.phone);

  const edit = <K extends keyof typeof form>(key: K, value: (typeof form)[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const choosePhoto = async () => {
    if (photo.busy) return;
    setGeneral(null);
    if ((await photo.choose()) === 'failed') setGeneral(t.profile.photoFailed);
  };

  const removePhoto = async () => {
    const old = profile?.avatar_path;
    if (!api || !old) return;
    try {
      setProfile(await api.updateMyProfile({ avatar_path: null }));
      void removeAvatar(supabase, old);
    } catch (failure) {
      setGeneral(errorMessage(failure, locale));
    }
  };

  const save = async () => {
    if (!api || saving) return;
    const nameProblem = validateDisplayName(form.name, locale);
    if (nameProblem) {
      setErrors({ name: nameProblem });
      return;
    }
    const year = birthYearOf(form.year, t);
    if ('problem' in year) {
      setErrors({ year: year.problem });
      return;
    }
    const phoneInvalid = phoneProblem(form.phone, t);
    if (phoneInvalid) {
      setErrors({ phone: phoneInvalid });
      return;
    }
    if (form.sports.some((sport: SportChoice) => sport.self_level === null)) {
      setGeneral(t.welcome.levelRequired);
      return;
    }
    setSaving(true);
    setGeneral(null);
    try {
      await api.updateMyProfile({
        display_name: form.name,
        bio: form.bio.trim() || null,
        birth_year: year.year,
        contact_phone: phone || null,
        contact_visibility: phone ? form.visibility : 'NONE',
      });
      setProfile(await api.setMySports(form.sports));
      haptic.success();
      toast(t.profile.saved);
      close();
    } catch (failure) {
      setGeneral(errorMessage(failure, locale));
    } finally {
      setSaving(false);
    }
  };

  let photoText = t.profile.addPhoto;
  if (photo.busy) photoText = t.profile.uploading;
  else if (hasPhoto) photoText = t.profile.changePhoto;

  return (
    <KeyboardAvoidingView
      testID="edit-profile-screen"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.fill, { backgroundColor: c.background, paddingTop: insets.top }]}
    >
      <View style={styles.header}>
        <IconButton icon={X} label={t.profile.closeWithoutSaving} onPress={close} />
        <Txt variant="headline" heading={1} {...arrival} style={styles.grow}>
          {t.account.editProfile}
        </Txt>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.content}
      >
        <Press
          role="button"
          aria-label={hasPhoto ? t.profile.changePhoto : t.profile.addPhoto}
          onPress={() => void choosePhoto()}
          style={styles.avatar}
        >
          <Avatar path={profile?.avatar_path} name={form.name} size={AVATAR_SIZE} />
        </Press>
        <View style={styles.photoRow}>
          <Button
            icon={Camera}
            label={photoText}
            loading={photo.busy}
            onPress={() => void choosePhoto()}
          />
          {hasPhoto ? (
            <IconButton
              icon={Trash}
              label={t.profile.removePhoto}
              onPress={() => void removePhoto()}
            />
          ) : null}
        </View>
        <Field
          label={t.auth.displayName}
          value={form.name}
          maxLength={DISPLAY_NAME_MAX_LENGTH}
          onChangeText={(value) => {
            edit('name', value);
            setErrors((current) => ({ ...current, name: undefined }));
          }}
          error={errors.name}
        />
        <Field
          label={t.profile.bio}
          optional
          multiline
          value={form.bio}
          maxLength={BIO_MAX_LENGTH}
          onChangeText={(value) => edit('bio', value)}
          hint={`${form.bio.length}/${BIO_MAX_LENGTH}`}
        />
        {email ? (
          <View style={styles.email}>
            <Txt variant="secondary" weight="600">
              {t.profile.email}
            </Txt>
            <Txt ltr>{email}</Txt>
            <Txt variant="secondary" color="textTertiary">
              {t.profile.emailHint}
            </Txt>
          </View>
        ) : null}
        <Field
          label={t.profile.birthYear}
          optional
          value={form.year}
          maxLength={YEAR_MAX_INPUT}
          keyboardType="number-pad"
          inputMode="numeric"
          ltr
          onChangeText={(value) => {
            edit('year', value.replace(/\D/g, ''));
            setErrors((current) => ({ ...current, year: undefined }));
          }}
          hint={t.profile.birthYearHint}
          error={errors.year}
        />
        <SectionTitle title={t.profile.contactTitle} />
        <Field
          label={t.profile.phone}
          optional
          value={form.phone}
          maxLength={PHONE_MAX_INPUT}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
          ltr
          onChangeText={(value) => {
            edit('phone', value);
            setErrors((current) => ({ ...current, phone: undefined }));
          }}
          hint={t.profile.phoneHint}
          error={errors.phone}
        />
        {phone ? (
          <View style={styles.visibility}>
            <Txt variant="secondary" weight="600">
              {t.profile.whoSees}
            </Txt>
            <View role="radiogroup" aria-label={t.profile.whoSees} style={styles.chips}>
              {CONTACT_VISIBILITIES.map((value) => (
                <Chip
                  key={value}
                  choice="radio"
                  label={t.profile.visibility[value]}
                  selected={form.visibility === value}
                  onPress={() => edit('visibility', value)}
                />
              ))}
            </View>
          </View>
        ) : null}
        <SectionTitle title={t.discover.mySports} />
        <SportsPicker value={form.sports} onChange={(next) => edit('sports', [...next])} />
        {general ? (
          <Txt weight="500" color="danger" role="alert">
            {general}
          </Txt>
        ) : null}
      </ScrollView>
      <View
        style={[
          styles.bar,
          {
            backgroundColor: c.surface,
            borderTopColor: c.border,
            paddingBottom: insets.bottom + space.md,
          },
        ]}
      >
        <Button
          variant="action"
          label={saving ? t.common.saving : t.common.save}
          loading={saving}
          onPress={() => void save()}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  grow: { flex: 1 },
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxl },
  avatar: { alignSelf: 'center' },
  photoRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space.sm },
  email: { gap: space.xs },
  visibility: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  bar: { borderTopWidth: 1, paddingHorizontal: space.lg, paddingTop: space.md },
});

import FileText from 'lucide-react-native/icons/file-text';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import Shield from 'lucide-react-native/icons/shield';
import Trash from 'lucide-react-native/icons/trash';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { LOCALE_NAMES, LOCALES, SUPPORT_EMAIL, errorMessage, type Locale } from '@/core';
import { changeLocale, locale, t } from '@/shell/i18n';
import { useProfile } from '@/shell/profile';
import { useSession } from '@/shell/session';
import { SITE_URL } from '@/shell/settings';
import { LOGO, space, THEME_PREFERENCES, themeLabel, useTheme } from '@/shell/theme';
import { ActivityAlertSettings } from '@/screens/shared/ActivityAlertSettings';
import {
  Button,
  Card,
  Row,
  SearchBox,
  Segmented,
  SectionTitle,
  Txt,
  useArrival,
  useToast,
} from '@/ui';
import { useLeaving } from './accountActions';
import { contactSupport, openSitePage } from './contact';
import { MySports, ProfileCard } from './ProfileCard';
import { ProfileCompletionCard } from './ProfileCompletionCard';
import {
  useBlockedParticipants,
  useHiddenOrganizers,
  useUnblockParticipant,
  useUnhideOrganizer,
} from './queries';
import { searchQuery, searchTexts, shownSections, type Section } from './settingsSearch';

const LOGO_SIZE = 44;

/** Everything about the person and the app, on one page that a search narrows. */
export function AccountScreen() {
  const { session } = useSession();
  const { profile, guest, registered, leaveGuestMode } = useProfile();
  const { preference, setPreference } = useTheme();
  const { toast } = useToast();
  const [typed, setTyped] = useState('');
  const hidden = useHiddenOrganizers();
  const blocked = useBlockedParticipants(registered);
  const showFailure = (failure: unknown) => toast(errorMessage(failure, locale));
  const unhide = useUnhideOrganizer(showFailure);
  const unblock = useUnblockParticipant(showFailure);
  const leaving = useLeaving();
  const arrival = useArrival(t.tabs.account);

  const hasSession = session !== null;
  const shown = shownSections(
    searchTexts(t, locale, SUPPORT_EMAIL),
    {
      guest,
      profile: !guest,
      sports: !guest,
      alerts: !guest,
      // The chat notification card joins here once the chat screen's shared card has landed.
      chat: false,
      appearance: true,
      language: true,
      hidden: hidden.length > 0,
      blocked: blocked.length > 0,
      contact: true,
      privacy: SITE_URL !== undefined,
      terms: SITE_URL !== undefined,
      signOut: hasSession,
      delete: hasSession,
    },
    typed,
  );
  const show = (section: Section) => shown.has(section);

  const switchLanguage = (next: Locale) => {
    changeLocale(next).catch(() => toast(t.common.failed));
  };

  const rowSections = (['contact', 'privacy', 'terms', 'signOut', 'delete'] as const).filter(show);
  const rowOf = (section: (typeof rowSections)[number], last: boolean) => {
    switch (section) {
      case 'contact':
        return (
          <Row
            key={section}
            icon={Mail}
            label={t.account.contact}
            value={SUPPORT_EMAIL}
            onPress={() => void contactSupport(() => toast(t.account.contactCopied))}
            last={last}
          />
        );
      case 'privacy':
        return (
          <Row
            key={section}
            icon={Shield}
            label={t.account.privacy}
            onPress={() => void openSitePage('/privacy')}
            last={last}
          />
        );
      case 'terms':
        return (
          <Row
            key={section}
            icon={FileText}
            label={t.account.terms}
            onPress={() => void openSitePage('/terms')}
            last={last}
          />
        );
      case 'signOut':
        return (
          <Row
            key={section}
            icon={LogOut}
            label={t.account.signOut}
            onPress={() => void leaving.signOut()}
            last={last}
          />
        );
      case 'delete':
        return (
          <Row
            key={section}
            icon={Trash}
            label={t.account.delete}
            danger
            onPress={() => void leaving.deleteAccount()}
            last={last}
          />
        );
    }
  };

  return (
    <>
      <ScrollView
        testID="account-screen"
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.content}
      >
        <Txt variant="largeTitle" heading={1} {...arrival}>
          {t.tabs.account}
        </Txt>
        <SearchBox
          value={typed}
          onChange={setTyped}
          placeholder={t.account.searchPlaceholder}
          clearLabel={t.discover.clearSearch}
        />
        {show('guest') ? (
          <Card testID="guest-card">
            <Txt variant="headline">{t.guest.youAreGuest}</Txt>
            <Txt color="textSecondary">{t.guest.accountDetail}</Txt>
            <Button variant="action" label={t.guest.signUp} onPress={leaveGuestMode} />
          </Card>
        ) : null}
        {!guest && typed === '' ? <ProfileCompletionCard /> : null}
        {show('profile') ? <ProfileCard profile={profile} email={session?.user.email} /> : null}
        {show('sports') ? <MySports profile={profile} /> : null}
        {show('alerts') ? (
          <ActivityAlertSettings hasSports={(profile?.sports?.length ?? 0) > 0} />
        ) : null}
        {show('appearance') ? (
          <Setting title={t.account.appearance}>
            <Segmented
              label={t.account.appearance}
              options={THEME_PREFERENCES.map((value) => ({
                value,
                label: themeLabel(value, locale),
              }))}
              value={preference}
              onChange={setPreference}
            />
          </Setting>
        ) : null}
        {show('language') ? (
          <Setting title={t.account.language}>
            <Segmented
              label={t.account.language}
              options={LOCALES.map((value) => ({ value, label: LOCALE_NAMES[value] }))}
              value={locale}
              onChange={switchLanguage}
            />
          </Setting>
        ) : null}
        {show('hidden') ? (
          <Setting title={t.account.hiddenOrganizers}>
            <Card testID="hidden-organizers">
              {hidden.map((organizer, index) => (
                <Row
                  key={organizer.id}
                  label={organizer.display_name}
                  value={t.account.unhide}
                  onPress={() => unhide.run(organizer.id)}
                  last={index === hidden.length - 1}
                />
              ))}
            </Card>
          </Setting>
        ) : null}
        {show('blocked') ? (
          <Setting title={t.account.blocked}>
            <Card testID="blocked-participants">
              {blocked.map((block, index) => (
                <Row
                  key={block.id}
                  label={block.display_name}
                  value={t.account.unblock}
                  onPress={() => unblock.run(block.id)}
                  last={index === blocked.length - 1}
                />
              ))}
            </Card>
          </Setting>
        ) : null}
        {rowSections.length > 0 ? (
          <Card>
            {rowSections.map((section, index) => rowOf(section, index === rowSections.length - 1))}
          </Card>
        ) : null}
        {searchQuery(typed) !== '' && shown.size === 0 ? (
          <Txt color="textSecondary" center>
            {t.account.searchEmpty({ query: typed.trim() })}
          </Txt>
        ) : null}
        <View style={styles.footer}>
          <Image source={LOGO} style={styles.logo} aria-hidden />
          <Txt variant="caption" color="textTertiary" ltr center>
            zunari
          </Txt>
        </View>
      </ScrollView>
      {leaving.sheet}
    </>
  );
}

function Setting({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.setting}>
      <SectionTitle title={title} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.lg },
  setting: { gap: space.md },
  footer: { alignItems: 'center', gap: space.xs, marginTop: space.lg },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 11 },
});

// A confirmed participant's tools: the activity's chat and adding it to a calendar. Also the
// calendar and navigation operations the activity and manage screens share.
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import Megaphone from 'lucide-react-native/icons/megaphone';
import MessagesSquare from 'lucide-react-native/icons/messages-square';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { Chat, PublicActivity } from '@/core';
import { useApi } from '@/shell/backendContext';
import { t } from '@/shell/i18n';
import { useWrite } from '@/shell/mutations';
import { activityLink, useUserId } from '@/shell/session';
import { haptic, space } from '@/shell/theme';
import { Button, useToast } from '@/ui';
import { openCalendarDialog, openLink, type CalendarEvent } from '@/screens/shared/deviceTools';
import {
  googleCalendarLink,
  navigationLinks,
  placeText,
  type NavigationAppKey,
  type NavigationTarget,
} from './outgoingLinks';
import { activityWrites, chatQuery, locationQuery } from './queries';

export type { CalendarEvent, NavigationAppKey, NavigationTarget };

/** The apps offered, in this order; Apple Maps is known to `navigateWith` but not offered. */
export const NAVIGATION_APPS: readonly NavigationAppKey[] = ['waze', 'google'];

/**
 * True when the user saved the event in the device calendar; false otherwise, also when the web
 * calendar was opened instead. Fails only when even that could not be opened.
 */
export async function addToCalendar(event: CalendarEvent): Promise<boolean> {
  try {
    return await openCalendarDialog(event);
  } catch {
    // No dialog on this device: the web calendar's template stands in for it.
  }
  if (await openLink(googleCalendarLink(event))) return false;
  throw new Error('No calendar could be opened');
}

/** True when one of the app's links opened, trying them in order. */
export async function navigateWith(
  app: NavigationAppKey,
  target: NavigationTarget,
): Promise<boolean> {
  for (const link of navigationLinks(app, target)) {
    if (await openLink(link)) return true;
  }
  return false;
}

type ChatEntry = { label: string; icon: typeof Megaphone };

/** The chat button's label and icon, or nothing when the chat has nothing to offer this user. */
export function chatEntry(chat: Chat): ChatEntry | undefined {
  const writer = chat.role === 'ORGANIZER' || chat.role === 'WRITER';
  const everyone = chat.write_mode === 'EVERYONE';
  if (!everyone && !writer && chat.message_count <= 0) return undefined;
  const count = chat.unread;
  if (everyone) {
    return {
      label: count > 0 ? t.chat.openWithUnread({ count }) : t.chat.open,
      icon: MessagesSquare,
    };
  }
  if (writer) return { label: t.chat.messageEveryone, icon: Megaphone };
  return {
    label: count > 0 ? t.chat.announcementsWithUnread({ count }) : t.chat.announcements,
    icon: Megaphone,
  };
}

export type ActivityToolsProps = Pick<
  PublicActivity,
  'title' | 'starts_at' | 'ends_at' | 'timezone'
> & {
  publicId: string;
  /** The public area, used when the exact place cannot be read. */
  location: string;
};

export function ActivityTools({
  publicId,
  title,
  starts_at,
  ends_at,
  timezone,
  location,
}: ActivityToolsProps) {
  const { toast } = useToast();
  const client = useQueryClient();
  const reader = { api: useApi(), userId: useUserId(), publicId };
  // Without a chat summary there is simply no chat button.
  const { data: chat } = useQuery(chatQuery(reader));

  const adding = useWrite({
    mutationKey: activityWrites.calendar(publicId),
    mutationFn: async () => {
      // The page has usually read the exact place already; without it, the public area.
      const exact = await client.ensureQueryData(locationQuery(reader, true)).catch(() => null);
      const link = activityLink(publicId);
      return addToCalendar({
        title,
        starts_at,
        ends_at,
        timezone,
        location: (exact && placeText(exact)) || location,
        notes: link ? t.calendar.notes({ link }) : null,
      });
    },
    onSuccess: (saved) => {
      if (!saved) return;
      haptic.success();
      toast(t.calendar.added);
    },
    onError: () => toast(t.calendar.failed),
  });

  const entry = chat ? chatEntry(chat) : undefined;
  return (
    <View style={styles.row} testID="activity-tools">
      {entry ? (
        <Button
          label={entry.label}
          icon={entry.icon}
          grow
          onPress={() => router.push({ pathname: '/chat/[publicId]', params: { publicId } })}
        />
      ) : null}
      <Button
        label={t.calendar.add}
        icon={CalendarPlus}
        grow
        loading={adding.busy}
        onPress={() => adding.run()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: space.sm } });

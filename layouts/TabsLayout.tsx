// The tab bar at the base of the stack: Discover, My activities, Account.
import { Tabs } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import Compass from 'lucide-react-native/icons/compass';
import Ticket from 'lucide-react-native/icons/ticket';
import User from 'lucide-react-native/icons/user';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProfileCompletion } from '@/screens/account/profileCompletion';
import { LARGE_TEXT, useFontScale } from '@/ui';
import { t } from '@/shell/i18n';
import { FIXED, textSize, useTheme } from '@/shell/theme';

function tabIcon(Icon: LucideIcon) {
  function TabIcon({ focused }: { focused: boolean }) {
    const { c } = useTheme();
    return (
      <Icon
        aria-hidden
        size={24}
        color={focused ? c.text : c.textTertiary}
        strokeWidth={focused ? 2.5 : 2}
      />
    );
  }
  return TabIcon;
}

/** Above the bottom inset: room for the 24-point icon and an 11-point label with its descenders. */
const BAR_HEIGHT = 56;
/** The label's line, which grows with the reader's text size while the icon does not. */
const LABEL_LINE = 16;

const DISCOVER_ICON = tabIcon(Compass);
const MINE_ICON = tabIcon(Ticket);
const ACCOUNT_ICON = tabIcon(User);

export function TabsLayout() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const fontScale = useFontScale();
  const largeText = fontScale >= LARGE_TEXT;
  const completion = useProfileCompletion();
  // Marked while a registered person's profile has something missing.
  const incomplete = completion !== undefined && completion.missing.length > 0;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        animation: 'none',
        tabBarActiveTintColor: c.text,
        tabBarInactiveTintColor: c.textTertiary,
        tabBarStyle: {
          backgroundColor: c.surface,
          borderTopColor: c.border,
          height: BAR_HEIGHT + LABEL_LINE * Math.max(0, fontScale - 1) + insets.bottom,
        },
        tabBarLabelStyle: { fontSize: textSize(11), fontWeight: '600' },
        sceneStyle: { backgroundColor: c.background, paddingTop: insets.top },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: t.tabs.discover,
          tabBarAccessibilityLabel: t.tabs.discover,
          tabBarIcon: DISCOVER_ICON,
        }}
      />
      <Tabs.Screen
        name="mine"
        options={{
          title: largeText ? t.tabs.mineShort : t.tabs.mine,
          // A spoken name holds the words shown, for those who say what they see (voice control).
          tabBarAccessibilityLabel: largeText ? `${t.tabs.mineShort}, ${t.tabs.mine}` : t.tabs.mine,
          tabBarIcon: MINE_ICON,
        }}
      />
      <Tabs.Screen
        name="account"
        options={{
          title: t.tabs.account,
          tabBarAccessibilityLabel: incomplete
            ? `${t.tabs.account}, ${t.account.completeTitle}`
            : t.tabs.account,
          tabBarIcon: ACCOUNT_ICON,
          tabBarBadge: incomplete ? '!' : undefined,
          tabBarBadgeStyle: {
            backgroundColor: c.accent,
            color: FIXED.onBadge,
            fontWeight: '700',
          },
        }}
      />
    </Tabs>
  );
}

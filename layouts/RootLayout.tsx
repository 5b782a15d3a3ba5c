// The app's root: start-up, the app-wide holders, and the stack with its two guarded sides.
import { Stack, useRootNavigationState } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';

import { useKeptLink } from '@/screens/welcome/keptLink';
import { HeaderBack, ToastProvider } from '@/ui';
import { supabase } from '@/shell/backend';
import { CaptchaProvider } from '@/shell/captcha';
import { GestureRoot } from '@/shell/GestureRoot';
import { applyLayoutDirection, isRTL, locale } from '@/shell/i18n';
import { ProfileProvider, useProfile } from '@/shell/profile';
import { usePushNotifications } from '@/shell/push';
import { QueryProvider } from '@/shell/query';
import { directionAttributes, ThemeProvider, useTheme } from '@/shell/theme';

SplashScreen.preventAutoHideAsync().catch(() => {});
applyLayoutDirection();

// Everything inside, sheets too, resolves its start and end sides from here on the web.
const ROOT_DIRECTION = directionAttributes(isRTL ? 'rtl' : 'ltr', locale);

/** The token refresh runs only while the app is in the foreground. */
function useAutoRefreshInForeground(): void {
  useEffect(() => {
    const auth = supabase?.auth;
    if (!auth) return;
    auth.startAutoRefresh().catch(() => {});
    const subscription = AppState.addEventListener('change', (state) => {
      const change = state === 'active' ? auth.startAutoRefresh() : auth.stopAutoRefresh();
      change.catch(() => {});
    });
    return () => subscription.remove();
  }, []);
}

export function RootLayout() {
  useAutoRefreshInForeground();
  return (
    <GestureRoot style={styles.fill} {...ROOT_DIRECTION}>
      <ThemeProvider>
        <ToastProvider>
          <CaptchaProvider>
            <QueryProvider>
              <ProfileProvider>
                <RootStack />
              </ProfileProvider>
            </QueryProvider>
          </CaptchaProvider>
        </ToastProvider>
      </ThemeProvider>
    </GestureRoot>
  );
}

function RootStack() {
  const { c, scheme } = useTheme();
  const { loading, open, ready } = useProfile();
  // A tapped notification is opened with the router, which needs the navigator in place.
  const navigatorReady = Boolean(useRootNavigationState()?.key);
  usePushNotifications(ready && navigatorReady);
  // A link opened by a new visitor waits behind the welcome flow instead of being dropped.
  useKeptLink(loading, open);

  useEffect(() => {
    SystemUI.setBackgroundColorAsync(c.background).catch(() => {});
  }, [c.background]);

  useEffect(() => {
    if (!loading) SplashScreen.hideAsync().catch(() => {});
  }, [loading]);

  const mainSide = loading || open;

  return (
    <>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Stack
        screenOptions={{
          // No title in the header: the screen's own heading is its only level 1.
          headerTitle: () => null,
          headerShadowVisible: false,
          headerBackButtonDisplayMode: 'minimal',
          headerLeft: (props) => <HeaderBack {...props} />,
          headerTintColor: c.text,
          headerStyle: { backgroundColor: c.background },
          contentStyle: { backgroundColor: c.background },
        }}
      >
        <Stack.Protected guard={mainSide}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="a/[publicId]" />
          <Stack.Screen name="manage/[publicId]" />
          <Stack.Screen name="chat/[publicId]" />
          <Stack.Screen
            name="map"
            options={{ presentation: 'fullScreenModal', headerShown: false }}
          />
          <Stack.Screen name="create" options={{ presentation: 'modal', headerShown: false }} />
          <Stack.Screen
            name="edit-profile"
            options={{ presentation: 'modal', headerShown: false }}
          />
        </Stack.Protected>
        <Stack.Protected guard={!mainSide}>
          <Stack.Screen name="welcome" options={{ headerShown: false }} />
        </Stack.Protected>
        {/* A provider's sign-in returns here on the web, on either side. */}
        <Stack.Screen name="auth-callback" options={{ headerShown: false }} />
        <Stack.Screen name="+not-found" options={{ headerShown: false }} />
      </Stack>
      {/* The web has no splash screen: the background stands in for it while the app decides. */}
      {loading && Platform.OS === 'web' ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: c.background }]} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

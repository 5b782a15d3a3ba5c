// Which sign-in providers the backend has switched on, asked once per run and shared by every
// screen that shows a provider's button.
import { skipToken, useQuery } from '@tanstack/react-query';
import * as AppleAuthentication from 'expo-apple-authentication';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useSupabase } from '@/shell/backendContext';
import { anonKey, url } from '@/shell/settings';

type ProviderSwitches = Record<string, unknown>;

export const authSettingsKey = ['authSettings'] as const;

/**
 * The `external` switches of the auth settings, or null when the service answered but not with
 * them. No answer at all throws, and the next screen that asks tries again.
 */
async function loadProviderSwitches(): Promise<ProviderSwitches | null> {
  const response = await fetch(`${url}/auth/v1/settings`, { headers: { apikey: anonKey ?? '' } });
  if (!response.ok) return null;
  try {
    const body = (await response.json()) as { external?: unknown } | null;
    const external = body?.external;
    return external && typeof external === 'object' ? (external as ProviderSwitches) : null;
  } catch {
    return null;
  }
}

/** False until the backend's settings say the provider is on. */
export function useProviderEnabled(provider: string): boolean {
  const configured = useSupabase() !== undefined && url !== undefined;
  const { data } = useQuery({
    queryKey: authSettingsKey,
    queryFn: configured ? loadProviderSwitches : skipToken,
    // An answer, even one that named nothing, holds for the rest of the run.
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  return data?.[provider] === true;
}

export function useGoogleEnabled(): boolean {
  return useProviderEnabled('google');
}

/** Whether this device offers Sign in with Apple: only iOS ever does. */
function useDeviceOffersApple(): boolean {
  const [offers, setOffers] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    let shown = true;
    AppleAuthentication.isAvailableAsync().then(
      (available) => {
        if (shown) setOffers(available);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return offers;
}

/** The backend has Apple switched on and the device offers it. */
export function useAppleAvailable(): boolean {
  const enabled = useProviderEnabled('apple');
  const offered = useDeviceOffersApple();
  return enabled && offered;
}

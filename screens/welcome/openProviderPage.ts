import * as WebBrowser from 'expo-web-browser';

/**
 * Opens a provider's sign-in page in the in-app browser until it reaches `returnTo`; the address
 * it returned with, or null when the person closed it.
 */
export async function openProviderPage(address: string, returnTo: string): Promise<string | null> {
  const result = await WebBrowser.openAuthSessionAsync(address, returnTo);
  return result.type === 'success' ? result.url : null;
}

/**
 * On the web the page itself goes to the provider, which returns to the app's `auth-callback`
 * route; that route completes the sign-in. Nothing here resolves: this page is leaving.
 */
export function openProviderPage(address: string): Promise<string | null> {
  window.location.assign(address);
  return new Promise(() => {});
}

/**
 * Links that open the app. A sign-in's return address is completed by the sign-in flow itself:
 * at a cold start the app opens its feed instead, and while it runs the link is left alone.
 */
export function redirectSystemPath({
  path,
  initial,
}: {
  path: string;
  initial: boolean;
}): string | null {
  const address = path.split(/[?#]/, 1)[0] ?? '';
  if (!address.includes('auth-callback')) return path;
  return initial ? '/' : null;
}

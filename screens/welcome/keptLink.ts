// The link someone opened the app with, kept while the welcome flow stands in front of it.
import { router, useGlobalSearchParams, usePathname, useSegments, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

/** The route of the segments, with the path's parameters and its query, as the router takes it. */
function linkOf(
  segments: readonly string[],
  params: Record<string, string | string[] | undefined>,
): Href {
  return { pathname: `/${segments.join('/')}`, params } as Href;
}

/**
 * For the root layout, given the profile state. While the app decides, it shows the path it was
 * opened with; when the decision is the welcome flow, the guards put the welcome screen in its
 * place and the link would be lost. This keeps it and, once the main side opens (as a guest, or
 * signed in), opens it above the tabs, so that going back still leads to them.
 */
export function useKeptLink(loading: boolean, open: boolean): void {
  const pathname = usePathname();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  const atHome = pathname === '/';
  const opened = useRef<Href | undefined>(undefined);
  const kept = useRef<Href | undefined>(undefined);
  const decided = useRef(false);

  useEffect(() => {
    if (decided.current) return;
    if (loading) {
      // A sign-in's return address completes itself and is no link to keep.
      const kept = !atHome && !pathname.startsWith('/auth-callback');
      opened.current = kept ? linkOf(segments, params) : undefined;
      return;
    }
    // Only the first decision counts: later, leaving guest mode is not arriving by a link.
    decided.current = true;
    if (!open) kept.current = opened.current;
  });

  useEffect(() => {
    const link = kept.current;
    // The guards put the tabs in place when the main side opens; the link goes above them.
    if (!open || !atHome || !link) return;
    kept.current = undefined;
    router.push(link);
  }, [open, atHome]);
}

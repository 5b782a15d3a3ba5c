// A screen that comes into view says so: the browser tab takes its title, and the focus moves to
// its heading, so that keyboard and screen-reader users start there instead of at the page's top.
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, type HostInstance, type TextProps } from 'react-native';
import { t } from '@/shell/i18n';

type HeadingProps = TextProps & { ref: (heading: HostInstance | null) => void };

/** Props for the screen's level-1 heading; `title` names the browser tab while the screen shows. */
export function useArrival(title: string | undefined): HeadingProps {
  const focused = useIsFocused();
  const [heading, setHeading] = useState<HostInstance | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || !focused || !title) return;
    document.title = t.common.pageTitle({ screen: title });
  }, [focused, title]);

  useEffect(() => {
    if (!focused || !heading) return;
    if (Platform.OS === 'web') (heading as unknown as HTMLElement).focus({ preventScroll: true });
    else AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
  }, [focused, heading]);

  // The web focuses only what can take the focus; -1 keeps the heading out of the tab order.
  return Platform.OS === 'web'
    ? ({ ref: setHeading, tabIndex: -1 } as HeadingProps)
    : { ref: setHeading };
}

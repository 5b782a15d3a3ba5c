import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

/** Fire and forget: feedback never delays the action, and a device without haptics stays silent. */
function play(feedback: () => Promise<void>): () => void {
  return () => {
    if (Platform.OS === 'web') return;
    try {
      feedback().catch(() => undefined);
    } catch {
      // A missing native module throws before it returns a promise.
    }
  };
}

export const haptic = {
  success: play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  error: play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
  selection: play(() => Haptics.selectionAsync()),
  light: play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  // The strongest feedback the app plays; the platform's heavy impact is more than a confirm needs.
  heavy: play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
} as const;

import { RootLayout } from '@/layouts/RootLayout';
import { TextsGate } from '@/shell/TextsGate';

export { ErrorBoundary } from 'expo-router';

// A screen opened straight from a link lies above the tabs, so going back leads to them.
export const unstable_settings = { anchor: '(tabs)' };

export default function Layout() {
  return (
    <TextsGate>
      <RootLayout />
    </TextsGate>
  );
}

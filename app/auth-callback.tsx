import { AuthCallbackScreen } from '@/screens/welcome/AuthCallbackScreen';

export default function Route() {
  return <AuthCallbackScreen />;
}

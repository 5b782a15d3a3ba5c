import { WelcomeScreen } from '@/screens/welcome/WelcomeScreen';

export default function Route() {
  return <WelcomeScreen />;
}

import { ActivityScreen } from '@/screens/activity/ActivityScreen';

export default function Route() {
  return <ActivityScreen />;
}

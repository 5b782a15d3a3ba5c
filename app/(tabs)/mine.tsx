import { MineScreen } from '@/screens/activity/MineScreen';

export default function Route() {
  return <MineScreen />;
}

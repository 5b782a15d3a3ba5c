import { ManageScreen } from '@/screens/activity/ManageScreen';

export default function Route() {
  return <ManageScreen />;
}

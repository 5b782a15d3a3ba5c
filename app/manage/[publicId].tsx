import { ManageScreen } from '@/screens/organizer/ManageScreen';

export default function Route() {
  return <ManageScreen />;
}

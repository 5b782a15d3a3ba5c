import { CreateScreen } from '@/screens/organizer/CreateScreen';

export default function Route() {
  return <CreateScreen />;
}

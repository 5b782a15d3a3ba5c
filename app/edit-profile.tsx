import { EditProfileScreen } from '@/screens/account/EditProfileScreen';

export default function Route() {
  return <EditProfileScreen />;
}

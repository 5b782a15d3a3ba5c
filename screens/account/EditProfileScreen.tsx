import { ComingSoon } from '@/ui';

export function EditProfileScreen() {
  return <ComingSoon />;
}

import { ComingSoon } from '@/ui';

export function ManageScreen() {
  return <ComingSoon />;
}

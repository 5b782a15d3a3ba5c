import { ComingSoon } from '@/ui';

export function CreateScreen() {
  return <ComingSoon />;
}

import { ComingSoon } from '@/ui';

export function ChatScreen() {
  return <ComingSoon />;
}

import { ComingSoon } from '../../ui';

export function ActivityScreen() {
  return <ComingSoon />;
}

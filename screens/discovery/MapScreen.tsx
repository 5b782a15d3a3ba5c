import { ComingSoon } from '../../ui';

export function MapScreen() {
  return <ComingSoon />;
}

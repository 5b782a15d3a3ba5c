import { t } from '../../shell/i18n';
import { ComingSoon } from '../../ui';

export function DiscoverScreen() {
  return <ComingSoon title={t.tabs.discover} />;
}

import { t } from '@/shell/i18n';
import { ComingSoon } from '@/ui';

export function MineScreen() {
  return <ComingSoon title={t.tabs.mine} />;
}

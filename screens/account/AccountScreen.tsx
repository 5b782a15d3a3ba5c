import { t } from '@/shell/i18n';
import { ComingSoon } from '@/ui';

export function AccountScreen() {
  return <ComingSoon title={t.tabs.account} />;
}

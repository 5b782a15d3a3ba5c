import { TabsLayout } from '../../shell/TabsLayout';

export default function Route() {
  return <TabsLayout />;
}

import { TabsLayout } from '@/layouts/TabsLayout';

export default function Route() {
  return <TabsLayout />;
}

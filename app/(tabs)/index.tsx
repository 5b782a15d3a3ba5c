import { DiscoverScreen } from '@/screens/discovery/DiscoverScreen';

export default function Route() {
  return <DiscoverScreen />;
}

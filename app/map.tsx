import { MapScreen } from '@/screens/discovery/MapScreen';

export default function Route() {
  return <MapScreen />;
}

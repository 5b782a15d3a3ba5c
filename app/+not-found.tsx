import { NotFoundScreen } from '@/screens/notFound/NotFoundScreen';

export default function Route() {
  return <NotFoundScreen />;
}

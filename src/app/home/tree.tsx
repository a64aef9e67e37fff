import { PlaceholderScreen } from '@/features/home/placeholder-screen';

export default function TreeRoute() {
  return <PlaceholderScreen title="Associate Tree" />;
}

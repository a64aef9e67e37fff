import { PlaceholderScreen } from '@/features/home/placeholder-screen';

export default function WithdrawRoute() {
  return <PlaceholderScreen title="Withdraw" />;
}

import { PlaceholderScreen } from '@/features/home/placeholder-screen';

export default function DepositRoute() {
  return <PlaceholderScreen title="Deposit" />;
}

import { PlaceholderScreen } from '@/features/home/placeholder-screen';

export default function KycRoute() {
  return <PlaceholderScreen title="KYC" />;
}

import { useLocalSearchParams } from 'expo-router';

import { WalletDetailScreen } from '@/features/wallets/wallet-detail-screen';

export default function WalletRoute() {
  const { type } = useLocalSearchParams<{ type?: string }>();
  return <WalletDetailScreen walletType={type || 'main'} />;
}

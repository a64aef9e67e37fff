import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';

const WalletDetailScreen = lazyScreen(
  () => import('@/features/wallets/wallet-detail-screen'),
  (m) => m.WalletDetailScreen,
);

export default function WalletRoute() {
  const { type } = useLocalSearchParams<{ type?: string }>();
  return <WalletDetailScreen walletType={type || 'main'} />;
}

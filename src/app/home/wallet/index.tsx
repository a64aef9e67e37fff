import { lazyScreen } from '@/core/routing/lazy-screen';

const WalletDetailScreen = lazyScreen(
  () => import('@/features/wallets/wallet-detail-screen'),
  (m) => m.WalletDetailScreen,
);

// "/home/wallet/" without a type shows the main wallet.
export default function MainWalletRoute() {
  return <WalletDetailScreen walletType="main" />;
}

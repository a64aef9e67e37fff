import { lazyScreen } from '@/core/routing/lazy-screen';
import { useQueryParam } from '@/core/routing/query-param';

const WalletDetailScreen = lazyScreen(
  () => import('@/features/wallets/wallet-detail-screen'),
  (m) => m.WalletDetailScreen,
);

export default function WalletRoute() {
  return <WalletDetailScreen walletType={useQueryParam('type') || 'main'} />;
}

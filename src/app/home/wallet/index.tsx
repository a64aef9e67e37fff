import { WalletDetailScreen } from '@/features/wallets/wallet-detail-screen';

// "/home/wallet/" without a type shows the main wallet.
export default function MainWalletRoute() {
  return <WalletDetailScreen walletType="main" />;
}

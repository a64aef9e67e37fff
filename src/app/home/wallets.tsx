import { WalletsScreen } from '@/features/wallets/wallets-screen';

export default WalletsScreen;

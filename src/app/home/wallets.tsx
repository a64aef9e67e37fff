import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/wallets/wallets-screen'), (m) => m.WalletsScreen);

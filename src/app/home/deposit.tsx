import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/ops/deposit-screen'), (m) => m.DepositScreen);

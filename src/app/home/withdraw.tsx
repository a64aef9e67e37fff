import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/ops/withdraw-screen'), (m) => m.WithdrawScreen);

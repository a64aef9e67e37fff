import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/ops/withdraw-screen').then((m) => m.WithdrawScreen));

import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/ops/kyc-screen').then((m) => m.KycScreen));

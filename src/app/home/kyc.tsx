import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/ops/kyc-screen'), (m) => m.KycScreen);

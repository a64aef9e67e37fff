import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/auth/waiting-screen'), (m) => m.WaitingApprovalScreen);

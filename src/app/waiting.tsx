import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/auth/waiting-screen').then((m) => m.WaitingApprovalScreen));

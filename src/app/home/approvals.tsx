import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/ops/team-approvals-screen'), (m) => m.TeamApprovalsScreen);

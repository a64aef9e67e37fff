import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/ops/team-approvals-screen').then((m) => m.TeamApprovalsScreen));

import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/dashboard/dashboard-screen').then((m) => m.DashboardScreen));

import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/dashboard/dashboard-screen'), (m) => m.DashboardScreen);

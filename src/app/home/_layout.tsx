import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/home/home-shell').then((m) => m.HomeShell));

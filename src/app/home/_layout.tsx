import { lazyLayout } from '@/core/routing/lazy-screen';

export default lazyLayout(() => import('@/features/home/home-shell'), (m) => m.HomeShell);

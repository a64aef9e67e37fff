import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/auth/join-screen'), (m) => m.JoinScreen);

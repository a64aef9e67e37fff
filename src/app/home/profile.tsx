import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/profile/profile-screen'), (m) => m.ProfileScreen);

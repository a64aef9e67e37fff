import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/tree/associate-tree-screen'), (m) => m.AssociateTreeScreen);

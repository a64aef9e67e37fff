import { lazyScreen } from '@/core/routing/lazy-screen';

export default lazyScreen(() => import('@/features/income/income-screen'), (m) => m.IncomeScreen);

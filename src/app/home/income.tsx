import { IncomeScreen } from '@/features/income/income-screen';

export default IncomeScreen;

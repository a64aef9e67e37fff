import { DepositScreen } from '@/features/ops/deposit-screen';

export default DepositScreen;

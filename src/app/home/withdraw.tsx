import { WithdrawScreen } from '@/features/ops/withdraw-screen';

export default WithdrawScreen;

import { WaitingApprovalScreen } from '@/features/auth/waiting-screen';

export default WaitingApprovalScreen;

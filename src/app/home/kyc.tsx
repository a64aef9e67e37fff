import { KycScreen } from '@/features/ops/kyc-screen';

export default KycScreen;

import { JoinScreen } from '@/features/auth/join-screen';

export default JoinScreen;

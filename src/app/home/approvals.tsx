import { TeamApprovalsScreen } from '@/features/ops/team-approvals-screen';

export default TeamApprovalsScreen;

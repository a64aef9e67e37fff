import { PlaceholderScreen } from '@/features/home/placeholder-screen';

export default function ApprovalsRoute() {
  return <PlaceholderScreen title="Team Approvals" />;
}

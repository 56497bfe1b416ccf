import { ComingSoon } from '@/shell';

export default function CommunityRoute() {
  return <ComingSoon title="Community" icon="users" back={false} />;
}

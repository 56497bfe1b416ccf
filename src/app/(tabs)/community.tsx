import { ComingSoon } from '@/shell/ComingSoon';

export default function CommunityRoute() {
  return <ComingSoon title="Community" icon="users" back={false} />;
}

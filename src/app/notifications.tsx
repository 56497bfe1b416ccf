import { ComingSoon } from '@/shell/ComingSoon';

export default function NotificationsRoute() {
  return <ComingSoon title="Notifications" icon="bell" />;
}

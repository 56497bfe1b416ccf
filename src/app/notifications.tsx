import { ComingSoon } from '@/shell';

export default function NotificationsRoute() {
  return <ComingSoon title="Notifications" icon="bell" />;
}

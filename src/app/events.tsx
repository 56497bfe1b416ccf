import { ComingSoon } from '@/shell/ComingSoon';

export default function EventsRoute() {
  return <ComingSoon title="Events" icon="calendar-alt" />;
}

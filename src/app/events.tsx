import { ComingSoon } from '@/shell';

export default function EventsRoute() {
  return <ComingSoon title="Events" icon="calendar-alt" />;
}

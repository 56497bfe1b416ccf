import { ComingSoon } from '@/shell/ComingSoon';

export default function DayRoute() {
  return <ComingSoon title="This day" icon="calendar-day" />;
}

import { ComingSoon } from '@/shell';

export default function RemindersRoute() {
  return <ComingSoon title="Reminders" icon="bell" />;
}

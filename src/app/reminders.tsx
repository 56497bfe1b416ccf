import { ComingSoon } from '@/shell/ComingSoon';

export default function RemindersRoute() {
  return <ComingSoon title="Reminders" icon="bell" />;
}

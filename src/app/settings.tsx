import { ComingSoon } from '@/shell';

export default function SettingsRoute() {
  return <ComingSoon title="Settings" icon="cog" />;
}

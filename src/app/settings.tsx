import { ComingSoon } from '@/shell/ComingSoon';

export default function SettingsRoute() {
  return <ComingSoon title="Settings" icon="cog" />;
}

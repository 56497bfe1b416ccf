import { ComingSoon } from '@/shell/ComingSoon';

export default function HomeRoute() {
  return <ComingSoon title="Home" icon="home" back={false} />;
}

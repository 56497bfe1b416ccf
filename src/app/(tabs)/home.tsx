import { ComingSoon } from '@/shell';

export default function HomeRoute() {
  return <ComingSoon title="Home" icon="home" back={false} />;
}

import { ComingSoon } from '@/shell/ComingSoon';

export default function WriteRoute() {
  return <ComingSoon title="Write" icon="feather-alt" back={false} />;
}

import { ComingSoon } from '@/shell/ComingSoon';

export default function CanvasRoute() {
  return <ComingSoon title="Canvas" icon="columns" back={false} />;
}

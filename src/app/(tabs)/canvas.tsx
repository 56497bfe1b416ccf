import { ComingSoon } from '@/shell';

export default function CanvasRoute() {
  return <ComingSoon title="Canvas" icon="columns" back={false} />;
}

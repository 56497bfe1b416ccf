import { ComingSoon } from '@/shell/ComingSoon';

export default function TrashRoute() {
  return <ComingSoon title="Trash" icon="trash-alt" />;
}

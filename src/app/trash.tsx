import { ComingSoon } from '@/shell';

export default function TrashRoute() {
  return <ComingSoon title="Trash" icon="trash-alt" />;
}

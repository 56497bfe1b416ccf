import { ComingSoon } from '@/shell/ComingSoon';

export default function ExpensesRoute() {
  return <ComingSoon title="Expenses" icon="wallet" />;
}
